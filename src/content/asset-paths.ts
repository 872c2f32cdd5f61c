/** Where every shipped content file lives, relative to the app's root. */
export const assetPaths = {
  categoryList: (file: string) => `assets/categories/${file}`,
  posts: (postID: string) => `assets/posts/${postID}.json`,
  sections: (postID: string) => `assets/nested_categories/${postID}.json`,
  /** `section` counts from 1, written without leading zeros. */
  sectionPosts: (postID: string, section: number) =>
    `assets/nested_posts/${postID}/${section}.json`,
  quizList: 'assets/quiz/all_quiz.json',
  quiz: (slug: string) => `assets/quiz/${slug}.json`,
  interviewTopics: 'assets/interviews/code_home.json',
  interview: (postID: string) => `assets/interviews/${postID}.json`,
  mainIcon: (file: string) => `assets/main-icons/${file}`,
} as const;
