import type { Nav } from '@/nav/nav';
import type { AllPostsModel } from '@/content/all-posts-model';
import { slideFromRight, type Transition } from '@/ui/transitions';
import { lazyScreen } from '@/nav/lazy-screen';
import type { SinglePostAppProps } from './single-post';

// The reader brings the HTML view and the highlighter: fetched on the first post opened.
const SinglePostApp = lazyScreen<SinglePostAppProps>(() =>
  import('./single-post').then((m) => m.SinglePostApp),
);

interface OpenedFrom {
  categoryName?: string;
  catID?: number;
  lang?: string;
  isNested?: boolean;
  image?: string;
}

/** Opens the reader on post `index` of a list; it pages through the whole list. */
export function openReader(
  nav: Nav,
  posts: readonly AllPostsModel[],
  index: number,
  from: OpenedFrom,
  transition: Transition = slideFromRight,
): void {
  const post = posts[index];
  if (!post) return;
  nav.push(
    SinglePostApp,
    {
      content: post.content,
      id: post.id,
      postIndex: index,
      posts,
      title: post.title,
      ...from,
    },
    transition,
  );
}
