/*
 * Pins how content files become records: which JSON keys feed which fields, what counts as absent
 * and what fails. Fixtures are turned into JSON text and passed through `decode` or `decodePost`,
 * so parsing and field checks run together. Each failure case changes one key of a valid fixture.
 * The last tests cover the bookmark row made from a decoded post, and the asset paths.
 */
import { describe, expect, it } from 'vitest';
import { AllPostsModel } from './all-posts-model';
import { assetPaths } from './asset-paths';
import { decode, decodePost } from './decode';

const category = {
  name: 'Python',
  description: 'Learn Python from the first line.',
  id: 7,
  count: 12,
  lang: 'python',
  slug: 'python-quiz',
  postID: 'python',
  compileLang: 'python',
  compileExt: 'codex.py',
  quiz_icon: 'assets/quiz/python.svg',
  code: 'print("Hello World")',
  icon: 'assets/icons/categories/python.svg',
  isNested: true,
  courseInfo: 'kept out of the record',
};

/**
 * `status` is a key the decoder never reads, so it must not appear in the record. The title keeps
 * `&amp;` because decoding the JSON does not unescape HTML.
 */
const post = {
  id: 2001,
  title: { rendered: 'Lists &amp; Tuples' },
  content: { rendered: '<p>Body</p>' },
  excerpt: { rendered: '<p>Short</p>' },
  jetpack_featured_media_url: 'https://example.org/a.png',
  status: 'publish',
};

const json = (value: unknown) => JSON.stringify(value);

describe('decode', () => {
  it('reads every key of a category into its field', () => {
    expect(decode(json([category]))).toEqual([
      {
        title: 'Python',
        img: 'Learn Python from the first line.',
        id: 7,
        postsCount: 12,
        lang: 'python',
        slug: 'python-quiz',
        compileLang: 'python',
        quiz_icon: 'assets/quiz/python.svg',
        compileExt: 'codex.py',
        postID: 'python',
        code: 'print("Hello World")',
        icon: 'assets/icons/categories/python.svg',
        isNested: true,
      },
    ]);
  });

  // `toEqual` treats an undefined field and a missing one alike, so this pins the values read, not
  // whether the key was removed.
  it('gives none for a missing key or null, and keeps array order', () => {
    const [first, second] = decode(json([{ name: 'A', isNested: null }, { name: 'B' }]));
    expect(first).toEqual({ title: 'A' });
    expect(first?.isNested).toBeUndefined();
    expect(second).toEqual({ title: 'B' });
    expect(decode('[]')).toEqual([]);
  });

  // Values are never converted: "12" is not taken as 12, nor 1 as true. `courseInfo` is still
  // checked as text although its value is dropped, so 3 fails too.
  it.each([
    ['name', 5],
    ['description', false],
    ['count', '12'],
    ['count', 1.5],
    ['id', '7'],
    ['isNested', 1],
    ['isNested', 'true'],
    ['icon', { path: 'x' }],
    ['courseInfo', 3],
    ['code', ['a']],
  ])('fails the whole file when "%s" is %j', (key, value) => {
    // The bad entry follows a good one: one wrong value throws out of the whole `map`, and no
    // partial list comes back.
    const bad = { ...category, [key]: value };
    expect(() => decode(json([category, bad]))).toThrow(`"${key}`);
  });

  // The cases fail at different steps: "not json" in `JSON.parse`, the object, string and null at
  // the array check, and `[1]` and `[[]]` at the check of each item, where an array does not pass
  // as an object.
  it.each([['{"name": "x"}'], ['"text"'], ['null'], ['[1]'], ['[[]]'], ['not json']])(
    'fails a file whose top level is %s',
    (text) => {
      expect(() => decode(text)).toThrow();
    },
  );
});

describe('decodePost', () => {
  it('takes title, content and excerpt from their "rendered" members', () => {
    expect(decodePost(json([post]))).toEqual([
      {
        title: 'Lists &amp; Tuples',
        img: 'https://example.org/a.png',
        id: 2001,
        content: '<p>Body</p>',
        excerpt: '<p>Short</p>',
      },
    ]);
  });

  it('gives none for a missing "rendered" or image', () => {
    const [p] = decodePost(
      json([{ title: {}, content: { rendered: null }, excerpt: { rendered: 'e' } }]),
    );
    expect(p).toEqual({ excerpt: 'e' });
  });

  // Title, content and excerpt must be objects even though their "rendered" text may be absent.
  it.each([
    ['title', undefined],
    ['content', null],
    ['excerpt', 'plain text'],
    ['title', { rendered: 3 }],
    ['id', '2001'],
    ['jetpack_featured_media_url', 0],
  ])('fails the whole file when "%s" is %j', (key, value) => {
    const bad: Record<string, unknown> = { ...post, [key]: value };
    if (value === undefined) delete bad[key];
    // The closing quote is left out of the expected text because `{ rendered: 3 }` is reported
    // under "title.rendered", not "title".
    expect(() => decodePost(json([bad]))).toThrow(`"${key}`);
  });

  // `fromJson` sets neither `catID` nor `categoryName`, yet `toMap` still writes both keys,
  // holding undefined, so the row always has its eight keys in table order.
  it('maps a read post for the bookmarks table with no category yet', () => {
    const [p] = decodePost(json([post]));
    const map = AllPostsModel.toMap(p!);
    expect(Object.keys(map)).toEqual([
      'blogID',
      'title',
      'content',
      'img',
      'excerpt',
      'isRead',
      'CatID',
      'categoryName',
    ]);
    expect(map).toMatchObject({ blogID: 2001, isRead: false });
    expect(map.CatID).toBeUndefined();
    expect(map.categoryName).toBeUndefined();
  });
});

describe('asset paths', () => {
  it('numbers sections from 1 without leading zeros', () => {
    expect(assetPaths.sectionPosts('python', 3)).toBe('assets/nested_posts/python/3.json');
    expect(assetPaths.sectionPosts('python', 12)).toBe('assets/nested_posts/python/12.json');
    expect(assetPaths.posts('c')).toBe('assets/posts/c.json');
    expect(assetPaths.sections('python')).toBe('assets/nested_categories/python.json');
  });
});
