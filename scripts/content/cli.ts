/*
 * Runs the content build on the working directory and prints its totals, then the categories
 * without posts, grouped by list; those are a notice and do not fail the run. A failed build
 * prints its error and exits with status 1.
 */
import { buildContent, ContentError, POSTS_REQUIRED } from './build';

try {
  const { files, posts, questions, interviewQuestions, empty } = await buildContent({
    root: process.cwd(),
    requirePosts: POSTS_REQUIRED,
  });
  console.log(
    `content: ${files} files, ${posts} posts, ${questions} quiz questions, ` +
      `${interviewQuestions} interview questions`,
  );
  if (empty.length > 0) {
    console.log(`content: ${empty.length} categories have no posts yet:`);
    for (const list of new Set(empty.map((e) => e.list))) {
      const names = empty.filter((e) => e.list === list).map((e) => e.name);
      console.log(`  ${list}: ${names.join(', ')}`);
    }
  }
} catch (error) {
  console.error(error instanceof ContentError ? `content: ${error.message}` : error);
  process.exit(1);
}
