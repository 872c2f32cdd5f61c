import { mdiBookmarkCheck, mdiBookmarkOutline } from '@mdi/js';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TitleBar } from '@/nav/title-bar';
import { URLs } from '@/config';
import type { AllPostsModel } from '@/content/all-posts-model';
import { readerBaseStyle, readerElementStyles, readerElementViews } from '@/html/element-rules';
import { HtmlContentView } from '@/html/html-content-view';
import { Icon } from '@/ui/icon';
import { onScrollSettled, pageWidth } from '@/ui/scroll-settled';
import { plainTitle } from './post-row';
import { useSinglePost } from './single-post-state';
import './single-post.css';

export interface SinglePostAppProps {
  posts: readonly AllPostsModel[];
  postIndex: number;
  id?: number;
  title?: string;
  content?: string;
  categoryName?: string;
  catID?: number;
  lang?: string;
  isNested?: boolean;
  image?: string;
}

/**
 * Pages that are built: the one shown, any in view during a swipe, and the neighbours of the
 * page whose neighbours were last built (`around`; none yet while null).
 */
export function builtPages(
  position: number,
  current: number,
  count: number,
  around: number | null = current,
): Set<number> {
  const pages = new Set<number>();
  const wanted = [current, Math.floor(position), Math.ceil(position)];
  if (around !== null) wanted.push(around - 1, around, around + 1);
  for (const i of wanted) {
    if (i >= 0 && i < count) pages.add(i);
  }
  return pages;
}

/** The reader: one post a page, paged sideways through the list it was opened on. */
export function SinglePostApp(props: SinglePostAppProps) {
  const { posts, postIndex, lang } = props;
  const state = useSinglePost(props);
  const { current, onPageChanged } = state;
  const scroller = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(postIndex);

  const currentRef = useRef(current);
  // Scroll events before the first placement are the browser's, not the user's.
  const placed = useRef(false);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);

  // Open on the tapped post, and keep the current one in place when the page is laid out
  // again (it may have no width yet while its transition starts, or the screen turns).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const place = () => {
      const width = pageWidth(el);
      if (width === 0) return;
      el.scrollLeft = currentRef.current * width;
      placed.current = Math.round(el.scrollLeft / width) === currentRef.current;
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    return onScrollSettled(el, () => {
      const width = pageWidth(el);
      if (width === 0 || !placed.current) return;
      const index = Math.round(el.scrollLeft / width);
      setPosition(index);
      onPageChanged(index);
    });
  }, [onPageChanged]);

  // A swipe stays off React: the pages in view are followed by a plain passive listener, and only
  // a change in them renders (the page width is read once per swipe, not per scroll event).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let width = 0;
    let shown: [number, number] | null = null;
    const onScroll = () => {
      if (!placed.current) return;
      if (width === 0) width = pageWidth(el);
      if (width === 0) return;
      const p = el.scrollLeft / width;
      const span: [number, number] = [Math.floor(p), Math.ceil(p)];
      if (shown && shown[0] === span[0] && shown[1] === span[1]) return;
      shown = span;
      setPosition(p);
    };
    const stop = onScrollSettled(el, () => {
      width = 0;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stop();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  const goTo = useCallback((index: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTo?.({ left: index * pageWidth(el), behavior: 'smooth' });
  }, []);

  // Arrow keys page like a swipe while this reader is the page on top.
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const el = scroller.current;
      const target = e.target as HTMLElement | null;
      if (!el || el.closest('.ion-page-hidden')) return;
      // Code blocks and fields use the arrows themselves.
      if (target?.closest('input, textarea, .lv-code-block')) return;
      if (e.key === 'ArrowRight' && current < posts.length - 1) goTo(current + 1);
      else if (e.key === 'ArrowLeft' && current > 0) goTo(current - 1);
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [current, posts.length, goTo]);

  // A page is drawn first on its own; its neighbours are built in the task after that frame,
  // while the page slides in or has just settled, so they are ready before the next swipe and
  // opening a post paints without building two more posts first.
  const [around, setAround] = useState<number | null>(null);
  useEffect(() => {
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setAround(current));
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [current]);
  const built = builtPages(position, current, posts.length, around);

  return (
    <div className="ion-page lv-reader">
      <div
        ref={scroller}
        className="lv-reader__pages"
        role="region"
        aria-label="Posts"
        aria-roledescription="carousel"
      >
        {posts.map((post, i) => (
          <div
            key={post.id ?? i}
            className="lv-reader__page"
            aria-hidden={i !== current}
            inert={i !== current}
          >
            {built.has(i) && (
              <PostPage
                post={post}
                lang={lang}
                fontSize={state.fontSize}
                isBookmarked={i === current && state.isBookmarked}
                onBookmark={state.onLikeButtonTapped}
              />
            )}
          </div>
        ))}
      </div>
      <div className="lv-reader__bar">
        <TitleBar title="" transparent />
      </div>
    </div>
  );
}

interface PostPageProps {
  post: AllPostsModel;
  lang: string | undefined;
  fontSize: number;
  isBookmarked: boolean;
  onBookmark(): void;
}

const PostPage = memo(function PostPage({
  post,
  lang,
  fontSize,
  isBookmarked,
  onBookmark,
}: PostPageProps) {
  const title = plainTitle(post.title);
  return (
    <article className="lv-reader__post">
      <header className="lv-reader__header">
        <h1 className="lv-reader__title">{title}</h1>
        <button
          type="button"
          className="lv-reader__bookmark"
          aria-pressed={isBookmarked}
          aria-label="Bookmark"
          onClick={onBookmark}
        >
          <Icon
            path={isBookmarked ? mdiBookmarkCheck : mdiBookmarkOutline}
            size={28}
            color={URLs.mutedIndigo}
          />
        </button>
      </header>
      <hr className="lv-reader__divider" />
      <HtmlContentView
        html={post.content ?? ''}
        baseStyle={readerBaseStyle(fontSize)}
        elementStyles={readerElementStyles}
        elementViews={readerElementViews(lang, fontSize)}
        renderTiming="atOnce"
        caching="no"
      />
    </article>
  );
});
