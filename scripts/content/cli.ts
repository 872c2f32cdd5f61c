import { buildContent, ContentError } from './build';

try {
  const { files, posts, questions, interviewQuestions } = await buildContent({
    root: process.cwd(),
  });
  console.log(
    `content: ${files} files, ${posts} posts, ${questions} quiz questions, ` +
      `${interviewQuestions} interview questions`,
  );
} catch (error) {
  console.error(error instanceof ContentError ? `content: ${error.message}` : error);
  process.exit(1);
}
