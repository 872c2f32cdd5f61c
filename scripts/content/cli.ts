import { buildContent, ContentError } from './build';

try {
  const { files, posts, questions, interviewQuestions, empty } = await buildContent({
    root: process.cwd(),
  });
  console.log(
    `content: ${files} files, ${posts} posts, ${questions} quiz questions, ` +
      `${interviewQuestions} interview questions`,
  );
  if (empty.length > 0) {
    console.log(`content: ${empty.length} categories have no posts yet: ${empty.join(', ')}`);
  }
} catch (error) {
  console.error(error instanceof ContentError ? `content: ${error.message}` : error);
  process.exit(1);
}
