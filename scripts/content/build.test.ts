/*
 * Runs the content build against a small project made afresh in a temporary directory for every
 * test, and reads the JSON it writes back through the app's own decoders. The starting tree is
 * valid: one category with two posts, an icon, and an empty list for the other catalogue files. A
 * test overwrites or removes one piece of that tree, calls the build, and checks either the output
 * or the error message. Because the build must accept the untouched tree, a failure can be put
 * down to the piece that was changed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode, decodePost } from '../../src/content/decode';
import { buildContent, CATALOGUE_FILES } from './build';
import { disallowedMarkup } from './post-markup';

/**
 * Set anew before each test, and read by the helpers below when they are called, so they work only
 * inside a test or hook.
 */
let root: string;

/**
 * Takes a path relative to the temporary root, creates missing directories, and replaces a file
 * that is already there; the failure cases rely on that replacement.
 */
async function put(path: string, text: string) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

/**
 * Includes a python fence and a "Key points" heading because the build rejects a post lacking
 * either. `extra` goes into the front matter as it stands, so each line in it must end with a
 * newline.
 */
const post = (id: number, title: string, extra = '') =>
  `---\nid: ${id}\ntitle: ${title}\n${extra}---\nThe first paragraph.\n\nMore.\n\n\`\`\`python\nprint("<hi> & bye")\n\`\`\`\n\n## Key points\n\n- One.\n`;

/**
 * Arguments are pasted in as raw YAML: 'true' becomes a boolean, while '"no"' becomes a string and
 * so triggers the isNested check.
 */
const plain = (count: number | string, isNested = 'false') => `- name: C
  id: 1
  count: ${count}
  lang: c
  postID: c
  icon: assets/icons/c.svg
  isNested: ${isNested}
`;

// Order matters: the loop gives every catalogue file an empty list, since a missing one fails the
// build, and only then is basic.yaml replaced. Its count of 2 must match the two post files below.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lunavik-content-'));
  for (const base of CATALOGUE_FILES) await put(`content/catalogue/${base}.yaml`, '[]\n');
  await put('public/assets/icons/c.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await put('content/catalogue/basic.yaml', plain(2));
  await put('content/posts/c/01-first.md', post(11, 'Lists &amp; Tuples'));
  await put(
    'content/posts/c/02-second.md',
    post(12, 'Second', 'image: https://example.org/a.png\n'),
  );
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const out = (path: string) => readFile(join(root, 'public/assets', path), 'utf8');

describe('content build', () => {
  it('writes WordPress-shaped posts the app decodes, code as the only child of pre', async () => {
    const result = await buildContent({ root });
    expect(result.posts).toBe(2);
    const posts = decodePost(await out('posts/c.json'));
    expect(posts.map((p) => [p.id, p.title])).toEqual([
      [11, 'Lists &amp; Tuples'],
      [12, 'Second'],
    ]);
    // The quotes, angle brackets and ampersand of the sample code must arrive escaped, with the
    // language kept as a class.
    expect(posts[0]?.content).toContain(
      '<pre><code class="language-python">print(&quot;&lt;hi&gt; &amp; bye&quot;)\n</code></pre>',
    );
    expect(posts[0]?.excerpt).toBe('<p>The first paragraph.</p>');
    // The first post has no image line, so the field must be absent, not an empty string.
    expect(posts[0]?.img).toBeUndefined();
    expect(posts[1]?.img).toBe('https://example.org/a.png');
    expect(decode(await out('categories/basic.json'))[0]).toMatchObject({
      title: 'C',
      postsCount: 2,
      isNested: false,
    });
    // A list file holding [] still produces its JSON file, with an empty array in it.
    expect(decode(await out('categories/html.json'))).toEqual([]);
  });

  it('writes sections and their posts, numbered from 1', async () => {
    // The entry's count of 3 is the sum over its sections, 1 + 2. The posts under content/posts/c
    // stay on disk but no entry names them now, so they are not read.
    await put('content/catalogue/basic.yaml', plain(3, 'true').replace('postID: c', 'postID: py'));
    await put(
      'content/sections/py/sections.yaml',
      `- {name: One, id: 101, count: 1, icon: assets/icons/c.svg, isNested: false}
- {name: Two, id: 102, count: 2, icon: assets/icons/c.svg, isNested: false}
`,
    );
    await put('content/sections/py/1/01-a.md', post(21, 'A'));
    await put('content/sections/py/2/01-b.md', post(22, 'B'));
    await put('content/sections/py/2/02-c.md', post(23, 'C'));
    await buildContent({ root });
    expect(decode(await out('nested_categories/py.json')).map((s) => s.title)).toEqual([
      'One',
      'Two',
    ]);
    // The second section's posts come from directory 2 and end in 2.json, in file name order.
    expect(decodePost(await out('nested_posts/py/2.json')).map((p) => p.id)).toEqual([22, 23]);
  });

  // Each row holds a case name, a change that breaks the valid tree, and text the error must
  // contain. In the long-name row the 80 quoted characters are the opening quote and 79 letters.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a count that differs from the posts',
      () => put('content/catalogue/basic.yaml', plain(3)),
      'content/catalogue/basic.yaml: "count" of entry 1 ("C") is 3 but it has 2 posts',
    ],
    [
      'an isNested that is not a boolean',
      () => put('content/catalogue/basic.yaml', plain(2, '"no"')),
      'content/catalogue/basic.yaml: "isNested" of entry 1 ("C") must be true or false',
    ],
    [
      'a missing icon file',
      () => rm(join(root, 'public/assets/icons/c.svg')),
      'content/catalogue/basic.yaml: "icon" of entry 1 ("C"): no file public/assets/icons/c.svg',
    ],
    [
      'a duplicate post id',
      () => put('content/posts/c/02-second.md', post(11, 'Again')),
      'content/posts/c/02-second.md: "id" 11 is also the id of content/posts/c/01-first.md',
    ],
    [
      'a value the app cannot decode',
      () => put('content/catalogue/basic.yaml', plain(2).replace('id: 1', 'id: "one"')),
      'public/assets/categories/basic.json: "id" must be an integer, not string "one"',
    ],
    [
      'a post without a code example',
      () => put('content/posts/c/01-first.md', '---\nid: 11\ntitle: T\n---\nText only.\n'),
      'content/posts/c/01-first.md: a post needs at least one code example',
    ],
    [
      'a post whose only code blocks are output and plain',
      () =>
        put(
          'content/posts/c/01-first.md',
          '---\nid: 11\ntitle: T\n---\nText.\n\n```text\n1\n```\n\n```\nx\n```\n\n## Key points\n',
        ),
      'content/posts/c/01-first.md: a post needs at least one code example',
    ],
    [
      'a post without a Key points heading',
      () =>
        put(
          'content/posts/c/02-second.md',
          post(12, 'Second').replace('## Key points', 'Key points:'),
        ),
      'content/posts/c/02-second.md: a post needs a "Key points" heading',
    ],
    [
      'a missing list file',
      () => rm(join(root, 'content/catalogue/html.yaml')),
      'content/catalogue/html.yaml: file is missing',
    ],
    [
      'a long name, quoted by its first 80 characters',
      () =>
        put(
          'content/catalogue/basic.yaml',
          plain(2, '"no"').replace('name: C', `name: ${'n'.repeat(5000)}`),
        ),
      `content/catalogue/basic.yaml: "isNested" of entry 1 ("${'n'.repeat(79)}...) must be true or false`,
    ],
    [
      'a title with a tag',
      () => put('content/posts/c/01-first.md', post(11, '"Lists <script>alert(1)</script>"')),
      'content/posts/c/01-first.md: "title" must not contain markup',
    ],
    ...['javascript:alert(1)', ' JaVa\tScript:alert(1)', 'data:text/html,<b>x</b>'].map(
      (image) =>
        [
          `an image address ${JSON.stringify(image)}`,
          () =>
            put(
              'content/posts/c/02-second.md',
              post(12, 'Second', `image: ${JSON.stringify(image)}\n`),
            ),
          'content/posts/c/02-second.md: "image" must be a web address or a path of the app',
        ] as [string, () => Promise<unknown>, string],
    ),
  ])('fails on %s, naming the file and the key', async (_case, breakIt, message) => {
    await breakIt();
    // A string given to toThrow matches any part of the message, so a row may quote only its
    // beginning.
    await expect(buildContent({ root })).rejects.toThrow(message);
  });

  describe('categories without posts', () => {
    const go = `- name: Go
  id: 2
  count: 0
  lang: go
  postID: go
  icon: assets/icons/c.svg
  isNested: false
`;
    // Entry 1 has its two posts and entry 2 has none, so an error or report must single out Go.
    const two = plain(2) + go;

    it('fail in a list that requires posts, naming the list and the category', async () => {
      await put('content/catalogue/basic.yaml', two);
      await expect(buildContent({ root, requirePosts: ['basic'] })).rejects.toThrow(
        'content/catalogue/basic.yaml: entry 2 ("Go") has no posts',
      );
    });

    it('are only reported in the other lists, and a category with posts is neither', async () => {
      await put('content/catalogue/basic.yaml', two);
      // No directory exists for go or vue, which counts as zero posts and agrees with the count of
      // 0.
      await put('content/catalogue/web.yaml', go.replace('postID: go', 'postID: vue'));
      // The basic_comp list is empty here, so requiring posts in it fails nothing: the rule
      // applies to entries, not to the list itself.
      const result = await buildContent({ root, requirePosts: ['basic_comp'] });
      expect(result.empty).toEqual([
        { list: 'basic', name: 'Go' },
        { list: 'web', name: 'Go' },
      ]);
      expect(result.posts).toBe(2);
    });
  });

  it('writes raw HTML and script links of a body as text, never as markup', async () => {
    const body = [
      '<script>alert(1)</script>',
      '<iframe src="https://example.org"></iframe>',
      '<style>body { display: none }</style>',
      '<img src="x" onerror="alert(1)">',
      '<form action="https://example.org"><input></form>',
      '[a link](javascript:alert(1)) and <javascript:alert(1)> and ![a](vbscript:x)',
    ].join('\n\n');
    // The hostile body is appended to a complete post, so the code example and heading checks pass
    // and the build gets as far as writing it.
    await put('content/posts/c/01-first.md', post(11, 'First') + `\n${body}\n`);
    await buildContent({ root });
    const [first] = decodePost(await out('posts/c.json'));
    expect(first?.content).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Null means that no tag or attribute outside the allow-list was found in the rendered body.
    expect(disallowedMarkup(first?.content ?? '')).toBeNull();
    expect(first?.content).not.toContain('href="javascript');
  });
});
