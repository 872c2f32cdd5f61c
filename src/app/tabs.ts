import type { ComponentType } from 'react';

export interface MainTab {
  text: string;
  /** The tab's page; a tab whose screen is not built yet shows an empty page. */
  page: ComponentType | null;
}

export const mainTabs: readonly MainTab[] = [
  { text: 'Home', page: null },
  { text: 'Compilers', page: null },
  { text: 'Quizzes', page: null },
  { text: 'Interview', page: null },
  { text: 'Bookmarks', page: null },
  { text: 'Help Center', page: null },
];
