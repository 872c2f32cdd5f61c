import { buildContent, ContentError } from './build';

try {
  const { files, posts, questions } = await buildContent({ root: process.cwd() });
  console.log(`content: ${files} files, ${posts} posts, ${questions} quiz questions`);
} catch (error) {
  console.error(error instanceof ContentError ? `content: ${error.message}` : error);
  process.exit(1);
}
