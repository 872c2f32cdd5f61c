/*
 * Tests the reader at three levels: the mounted screen with its bookmark button, the
 * `useSinglePost` hook alone, and the pure page calculation in `builtPages`. The bookmarks
 * database is replaced by an in-memory array, and preferences, logs and snack bars are observed
 * through the fake platform and `visibleSnackBar`. Rows, the failure switch and the platform are
 * shared by the tests, so they are renewed before each one.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import type { AllPostsModel } from '@/content/all-posts-model';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { visibleSnackBar } from '@/ui/snack-bar';
import { SinglePostApp, type SinglePostAppProps, builtPages } from './single-post';
import { useSinglePost, type SinglePostInputs } from './single-post-state';

// The bookmarks table, in memory; `fail` makes the next statements fail as a locked file would.
const db = vi.hoisted(() => ({
  rows: [] as AllPostsModel[],
  fail: false,
}));

// Vitest moves this call above the imports, which is why `db` has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet.
vi.mock('@/bookmarks/database', () => {
  // Called inside async functions, so the throw reaches the reader as a rejected promise.
  const guard = () => {
    if (db.fail) throw new Error('database is locked');
  };
  return {
    findImage: async (id: number) => {
      guard();
      return db.rows.some((r) => r.id === id);
    },
    insertBookmark: async (post: AllPostsModel) => {
      guard();
      // Duplicates are not refused, so a second insert of the same post would show up as a second
      // row.
      db.rows.push(post);
    },
    deleteCar: async (id: number) => {
      guard();
      db.rows = db.rows.filter((r) => r.id !== id);
    },
    getBookmark: async () => {
      guard();
      return [...db.rows];
    },
  };
});

const posts: AllPostsModel[] = [
  { id: 11, title: 'Lists &amp; Tuples', content: '<p>First body</p>' },
  { id: 12, title: 'Second', content: '<p>Second body</p>' },
];

let fake: FakePlatform;

beforeEach(() => {
  db.rows = [];
  db.fail = false;
  fake = installFakePlatform();
});

/**
 * The overrides are spread last, so passing an explicit `undefined` removes a default such as
 * `categoryName`.
 */
function openReader(props: Partial<SinglePostAppProps> = {}) {
  const all: SinglePostAppProps = {
    posts,
    postIndex: 0,
    id: 11,
    title: posts[0]!.title,
    content: posts[0]!.content,
    categoryName: 'Python',
    catID: 7,
    lang: 'python',
    ...props,
  };
  render(<PageStack root={() => <SinglePostApp {...all} />} />);
}

/**
 * Takes the first match because `getByRole` would throw if more than one page had a bookmark
 * button.
 */
const bookmarkButton = () => screen.getAllByRole('button', { name: 'Bookmark' })[0]!;

describe('reader', () => {
  it('shows the decoded title and writes 18 when no font size is stored', async () => {
    openReader();
    expect(await screen.findByRole('heading', { name: 'Lists & Tuples' })).toBeInTheDocument();
    await waitFor(() => expect(fake.prefs.get('fontSize')).toBe(18));
  });

  it('keeps a stored font size', async () => {
    fake.prefs.set('fontSize', 24);
    openReader();
    await screen.findByText('First body');
    // Leaves time for a mistaken write of the default 18 before the stored 24 is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.prefs.get('fontSize')).toBe(24);
  });

  it('bookmarks with the category it was opened from, then removes it', async () => {
    openReader();
    await userEvent.click(await screen.findByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true'));
    // The title is stored with its character references intact; decoding happens only for display.
    expect(db.rows).toEqual([
      {
        title: 'Lists &amp; Tuples',
        content: '<p>First body</p>',
        id: 11,
        categoryName: 'Python',
        catID: 7,
      },
    ]);
    // The preference flag is keyed by the post's id as a string.
    expect(fake.prefs.get('11')).toBe(true);
    expect(visibleSnackBar()).toBe('Added to Bookmarks');

    await userEvent.click(bookmarkButton());
    await waitFor(() => expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'false'));
    expect(db.rows).toEqual([]);
    expect(fake.prefs.has('11')).toBe(false);
    expect(visibleSnackBar()).toBe('Removed to Bookmarks');
  });

  it('stores the image it was opened with and no category when opened from bookmarks', async () => {
    // With both `categoryName` and `catID` undefined, the hook treats the list as the bookmarks
    // list. The post has no `img` of its own, and it is the one opened, so it takes the opener's
    // `a.png`.
    openReader({ categoryName: undefined, catID: undefined, lang: undefined, image: 'a.png' });
    await userEvent.click(await screen.findByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(db.rows).toHaveLength(1));
    expect(db.rows[0]).toEqual({
      title: 'Lists &amp; Tuples',
      content: '<p>First body</p>',
      id: 11,
      img: 'a.png',
    });
  });

  it('reports nothing and keeps the icon when the bookmark cannot be written', async () => {
    openReader();
    const button = await screen.findByRole('button', { name: 'Bookmark' });
    // The stored size shows that the preferences have been opened, so the failure switched on next
    // meets the tap and not the start-up.
    await waitFor(() => expect(fake.prefs.get('fontSize')).toBe(18));
    db.fail = true;
    await userEvent.click(button);
    // The tap's first statement, `findImage`, already fails, so neither the insert nor the flag is
    // reached and the icon stays as it was.
    await waitFor(() => expect(fake.logs).toContain('database is locked'));
    expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'false');
    expect(fake.prefs.has('11')).toBe(false);
    expect(visibleSnackBar()).toBeNull();
  });

  it('lets the database decide the icon when the flag was lost', async () => {
    // Only the row is seeded, with no flag in the preferences, so a pressed icon can only come
    // from the database.
    db.rows = [{ id: 11, title: 'Lists &amp; Tuples' }];
    openReader();
    await waitFor(() => expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(bookmarkButton());
    await waitFor(() => expect(db.rows).toEqual([]));
    expect(visibleSnackBar()).toBe('Removed to Bookmarks');
  });

  it('falls back to the flag while the database cannot answer', async () => {
    // Set before rendering so that the very first lookup fails and the hook turns to
    // `containsKey`, where the presence of the key counts.
    db.fail = true;
    fake.prefs.set('11', true);
    openReader();
    await waitFor(() => expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true'));
  });

  it('takes one tap at a time', async () => {
    openReader();
    const button = await screen.findByRole('button', { name: 'Bookmark' });
    // Both clicks are dispatched before the first tap's awaits can finish. Without the hook's
    // `tapping` guard, each would find no row and insert one, leaving two.
    await act(async () => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(bookmarkButton()).toHaveAttribute('aria-pressed', 'true'));
    expect(db.rows).toHaveLength(1);
  });
});

describe('the record a bookmark stores', () => {
  // As the bookmarks list reads them: each with its own image and category name, no category id.
  const records: AllPostsModel[] = [
    { id: 21, title: 'First', content: '<p>1</p>', img: 'a.png', categoryName: 'C' },
    { id: 22, title: 'Second', content: '<p>2</p>', img: 'b.png', categoryName: 'Python' },
    { id: 23, title: 'Third', content: '<p>3</p>' },
  ];
  // The image belongs to record 21, the one tapped. Paging to 22 must store `b.png`, and 23, which
  // has no image and is not the tapped record, must store none.
  const fromBookmarks = { posts: records, postIndex: 0, image: 'a.png' };
  // As a post list reads them: the featured image is not stored, the list's category is.
  const listed: AllPostsModel[] = [
    { id: 31, title: 'One', content: '<p>1</p>', img: 'one.png' },
    { id: 32, title: 'Two', content: '<p>2</p>', img: 'two.png' },
  ];
  // No `image` is given here although the posts have their own `img`, so the stored record must
  // leave it out and take `Java` and 4 from the list.
  const fromList = { posts: listed, postIndex: 0, categoryName: 'Java', catID: 4 };

  it.each<[string, SinglePostInputs, number, AllPostsModel]>([
    [
      'the bookmark tapped',
      fromBookmarks,
      0,
      { title: 'First', content: '<p>1</p>', id: 21, img: 'a.png', categoryName: 'C' },
    ],
    [
      'a bookmark paged to',
      fromBookmarks,
      1,
      { title: 'Second', content: '<p>2</p>', id: 22, img: 'b.png', categoryName: 'Python' },
    ],
    [
      'a bookmark without either',
      fromBookmarks,
      2,
      { title: 'Third', content: '<p>3</p>', id: 23 },
    ],
    [
      'a post of a list paged to',
      fromList,
      1,
      { title: 'Two', content: '<p>2</p>', id: 32, categoryName: 'Java', catID: 4 },
    ],
  ])(
    '%s is stored with the image and category its list gives it',
    async (_, inputs, page, stored) => {
      const { result } = renderHook(() => useSinglePost(inputs));
      // For page 0 this returns early, as the index is already current, so that case stores the
      // tapped record itself.
      act(() => result.current.onPageChanged(page));
      // Waits for the promise of the whole tap, so the row is written before it is compared.
      await act(() => result.current.onLikeButtonTapped());
      // Unlike `toEqual`, the strict form fails on keys that hold `undefined`, so absent fields
      // must really be left off the record.
      expect(db.rows).toStrictEqual([stored]);
    },
  );
});

describe('pages the reader builds', () => {
  // With `around` null only the pages in view are built: position 3 gives 3, and 5.5 gives 5 and
  // 6. A number adds that page and its neighbours, cut off at the ends: around 0 gives 0 and 1,
  // and around 9 of 10 gives 8 and 9.
  it.each([
    // position, current, count, around, built
    [3, 3, 10, null, [3]],
    [3, 3, 10, 3, [2, 3, 4]],
    [0, 0, 10, 0, [0, 1]],
    [9, 9, 10, 9, [8, 9]],
    // Mid-swipe both pages in view exist, and the old neighbours stay until the new ones come.
    [3.4, 3, 10, 3, [2, 3, 4]],
    [4, 4, 10, 3, [2, 3, 4]],
    [5.5, 5, 10, null, [5, 6]],
    [0, 0, 1, 0, [0]],
  ] as const)('at %s on %s of %s around %s: %j', (position, current, count, around, pages) => {
    // The order of the built pages is not part of the check. The comparator is needed because the
    // default sort compares numbers as strings.
    expect([...builtPages(position, current, count, around)].sort((a, b) => a - b)).toEqual(pages);
  });
});
