import { mdiBookmarkOff, mdiBookmarkPlus, mdiBookmarkRemove } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { deleteCar, findImage, insertBookmark } from '@/bookmarks/database';
import { IN_ANOTHER_TAB } from '@/bookmarks/database-errors';
import { URLs } from '@/config';
import type { AllPostsModel } from '@/content/all-posts-model';
import { logError } from '@/platform/log';
import {
  DEFAULT_FONT_SIZE,
  openPreferences,
  readFontSize,
  type PreferencesStore,
} from '@/platform/preferences';
import { showSnackBar } from '@/ui/snack-bar';

export interface SinglePostInputs {
  posts: readonly AllPostsModel[];
  postIndex: number;
  categoryName?: string;
  catID?: number;
  image?: string;
}

export interface SinglePost {
  current: number;
  isBookmarked: boolean;
  fontSize: number;
  onPageChanged(index: number): void;
  onLikeButtonTapped(): Promise<void>;
}

function bookmarkSnackBar(title: string | undefined, message: string, icon: string): void {
  showSnackBar({
    title,
    message,
    icon,
    iconColor: URLs.mutedIndigo,
    color: URLs.slateText,
    position: 'bottom',
    floating: true,
    radius: 10,
    background: URLs.snackBarColor,
    duration: 1000,
  });
}

/** The reader's state: the current post, its bookmark and the body's font size. */
export function useSinglePost({
  posts,
  postIndex,
  categoryName,
  catID,
  image,
}: SinglePostInputs): SinglePost {
  const [current, setCurrent] = useState(postIndex);
  const [isBookmarked, setIsBookmarked] = useState(false);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const prefs = useRef<PreferencesStore | null>(null);
  const mounted = useRef(true);
  const currentIndex = useRef(postIndex);
  const currentId = useRef(posts[postIndex]?.id);
  const tapping = useRef(false);

  // The database decides; the flag in the preferences only stands in while it cannot answer.
  const checkIfBookmarked = useCallback(async () => {
    const id = currentId.current;
    if (id === undefined) return;
    let marked: boolean;
    try {
      marked = await findImage(id);
    } catch {
      try {
        prefs.current ??= await openPreferences();
        marked = await prefs.current.containsKey(String(id));
      } catch (error) {
        logError(error);
        return;
      }
    }
    if (mounted.current && currentId.current === id) setIsBookmarked(marked);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const setPreferences = async () => {
      try {
        prefs.current = await openPreferences();
      } catch (error) {
        logError(error);
      }
      await checkIfBookmarked();
    };
    const setFontSizeFromPreferences = async () => {
      try {
        const store = await openPreferences();
        prefs.current = store;
        const stored = await readFontSize(store);
        if (stored !== null && mounted.current) setFontSize(stored);
      } catch (error) {
        logError(error);
      }
    };
    void setPreferences();
    void setFontSizeFromPreferences();
    return () => {
      mounted.current = false;
    };
  }, [checkIfBookmarked]);

  const onPageChanged = useCallback(
    (index: number) => {
      if (index === currentIndex.current || !posts[index]) return;
      currentIndex.current = index;
      currentId.current = posts[index]?.id;
      setCurrent(index);
      setIsBookmarked(false);
      void checkIfBookmarked();
    },
    [posts, checkIfBookmarked],
  );

  const onLikeButtonTapped = useCallback(async () => {
    // One tap at a time: a second insert must not slip in before the first is written.
    if (tapping.current) return;
    const post = posts.find((p) => p.id === currentId.current);
    const id = post?.id;
    if (!post || id === undefined) return;
    tapping.current = true;
    try {
      const found = await findImage(id);
      void checkIfBookmarked();
      const store = prefs.current ?? (await openPreferences());
      if (!found) {
        const record: AllPostsModel = { title: post.title, content: post.content, id };
        // A post list names its category; the bookmarks list names none, and each of its
        // records brings its own image and category name (the opener's image is the tapped one's).
        const fromBookmarks = categoryName === undefined && catID === undefined;
        const img = fromBookmarks
          ? (post.img ?? (post === posts[postIndex] ? image : undefined))
          : image;
        const name = fromBookmarks ? post.categoryName : categoryName;
        const category = fromBookmarks ? post.catID : catID;
        if (img !== undefined) record.img = img;
        if (name !== undefined) record.categoryName = name;
        if (category !== undefined) record.catID = category;
        // Written first: only a stored bookmark is reported as one.
        await insertBookmark(record);
        // The flag only picks the icon when the database cannot answer; it decides nothing here.
        await store.setBool(String(id), true).catch(logError);
        bookmarkSnackBar('Bookmarked', 'Added to Bookmarks', mdiBookmarkPlus);
        if (mounted.current && currentId.current === id) setIsBookmarked(true);
      } else {
        await deleteCar(id);
        if (mounted.current && currentId.current === id) setIsBookmarked(false);
        await store.remove(String(id)).catch(logError);
        bookmarkSnackBar('Removed', 'Removed to Bookmarks', mdiBookmarkRemove);
      }
    } catch (error) {
      logError(error);
      // Otherwise the tap would seem to do nothing: the other tab holds the file.
      if (error instanceof Error && error.message === IN_ANOTHER_TAB && mounted.current) {
        bookmarkSnackBar(undefined, IN_ANOTHER_TAB, mdiBookmarkOff);
      }
    } finally {
      tapping.current = false;
    }
  }, [posts, postIndex, image, categoryName, catID, checkIfBookmarked]);

  return { current, isBookmarked, fontSize, onPageChanged, onLikeButtonTapped };
}
