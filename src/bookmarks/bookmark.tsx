import { mdiChevronRight } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageShown, useNav } from '@/nav/nav';
import { TitleBar } from '@/nav/title-bar';
import type { AllPostsModel } from '@/content/all-posts-model';
import { openReader } from '@/reader/open-reader';
import { Icon } from '@/ui/icon';
import { LottieView } from '@/ui/lottie-view';
import { platformDefault } from '@/ui/transitions';
import { getBookmark } from './database';
import { IN_ANOTHER_TAB } from './database-errors';
import './bookmark.css';

interface BookmarkProps {
  /** The page from the drawer has its own title bar; the tab has none. */
  showAppBar: boolean;
}

// The last read, shared by every bookmarks screen: a new one shows it until its own read ends.
let posts: AllPostsModel[] = [];

/** The bookmarked posts, oldest first; a card opens the reader on the whole list. */
export function Bookmark({ showAppBar }: BookmarkProps) {
  const nav = useNav();
  const [shown, setShown] = useState(posts);
  const [heldElsewhere, setHeldElsewhere] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  const fetchPost = useCallback(() => {
    getBookmark().then(
      (list) => {
        posts = list;
        if (!mounted.current) return;
        setShown(list);
        setHeldElsewhere(false);
      },
      // A failed read keeps what the screen shows, but an empty list says why it is empty.
      (error: unknown) => {
        if (mounted.current) {
          setHeldElsewhere(error instanceof Error && error.message === IN_ANOTHER_TAB);
        }
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    fetchPost();
    return () => {
      mounted.current = false;
    };
  }, [fetchPost]);

  // Coming back from the reader, where bookmarks may have been removed: read them again.
  usePageShown(root, fetchPost);

  const open = (i: number) => openReader(nav, shown, i, { image: shown[i]?.img }, platformDefault);

  const showLoadingOrList = () =>
    shown.length > 0 ? (
      <PostsGridViewBuilder posts={shown} onOpen={open} />
    ) : (
      <div className="lv-bookmarks__empty">
        <LottieView src="assets/empty.json" width={250} height={250} />
        <p className="lv-bookmarks__empty-text">
          {heldElsewhere ? IN_ANOTHER_TAB : 'No Bookmarks Found'}
        </p>
      </div>
    );

  return (
    <div ref={root} className={`lv-bookmarks${showAppBar ? ' ion-page' : ''}`}>
      {showAppBar && (
        <TitleBar title="Bookmarks" titleStyle={{ fontFamily: "'Nunito', sans-serif" }} />
      )}
      <div className="lv-bookmarks__body">{showLoadingOrList()}</div>
    </div>
  );
}

/** The drawer's page of bookmarks. */
export function BookmarkPage() {
  return <Bookmark showAppBar />;
}

/** The bookmarks tab. */
export function BookmarkTab() {
  return <Bookmark showAppBar={false} />;
}

interface PostsGridViewBuilderProps {
  posts: readonly AllPostsModel[];
  onOpen(index: number): void;
}

/** The bookmark cards. Titles are shown as stored. */
function PostsGridViewBuilder({ posts: list, onOpen }: PostsGridViewBuilderProps) {
  return (
    <ul className="lv-bookmarks__list">
      {list.map((post, i) => (
        <li key={`${post.id ?? ''}-${i}`}>
          <button type="button" className="lv-bookmark-card" onClick={() => onOpen(i)}>
            <span className="lv-bookmark-card__image">
              <img src="assets/bookmark.png" alt="" width={28} />
            </span>
            <span className="lv-bookmark-card__text">
              <span className="lv-bookmark-card__title">{post.title}</span>
              {post.categoryName !== undefined && (
                <span className="lv-bookmark-card__category">{post.categoryName}</span>
              )}
            </span>
            <Icon path={mdiChevronRight} color="#FF5C58" />
          </button>
        </li>
      ))}
    </ul>
  );
}
