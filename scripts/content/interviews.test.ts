/*
 * Runs the whole content build on a small project in a temporary directory and reads back the
 * interview files it wrote. Before each test a fresh root gets empty catalogue lists, an icon, two
 * topics that share a folder, and two questions. The first test checks the output; the table then
 * breaks one source per case and expects the build to reject with a matching message. The helpers
 * put and out work through the shared root, so they can only be called once the setup has run.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode, decodePost } from '../../src/content/decode';
import { buildContent, CATALOGUE_FILES } from './build';

let root: string;

async function put(path: string, text: string) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

/**
 * Both topics point to one folder, so its questions must be counted once: 2, not 4.
 */
const topics = `- name: Python
  id: 1
  postID: python
  icon: assets/icons/python.svg
- name: Python again
  id: 2
  postID: python
  icon: assets/icons/python.svg
`;

const answer = (title: string) =>
  `---\ntitle: ${title}\n---\n\nA list can change; a tuple cannot.\n\n| | List |\n|---|---|\n| Mutable | yes |\n\n\`\`\`python\nprint([1] < [2])\n\`\`\`\n`;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lunavik-interviews-'));
  for (const base of CATALOGUE_FILES) await put(`content/catalogue/${base}.yaml`, '[]\n');
  await put('public/assets/icons/python.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await put('content/interviews/topics.yaml', topics);
  // The second question is written first, so the order in the result has to come from the sorted
  // names and not from the order of creation.
  await put('content/interviews/python/02-second.md', answer('Is 1 < 2 && 2 > 1?'));
  await put('content/interviews/python/01-first.md', answer('Lists or tuples?'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const out = (path: string) => readFile(join(root, 'public/assets', path), 'utf8');

describe('interview build', () => {
  it('writes the topics and one post file per question folder, in file-name order', async () => {
    const result = await buildContent({ root });
    expect(result.interviewQuestions).toBe(2);
    // A topic's name comes back from the decoder as title.
    expect(decode(await out('interviews/code_home.json'))).toEqual([
      { title: 'Python', id: 1, postID: 'python', icon: 'assets/icons/python.svg' },
      { title: 'Python again', id: 2, postID: 'python', icon: 'assets/icons/python.svg' },
    ]);
    const [first, second] = decodePost(await out('interviews/python.json'));
    expect(first?.title).toBe('Lists or tuples?');
    expect(second?.title).toBe('Is 1 &lt; 2 &amp;&amp; 2 &gt; 1?');
    expect(first?.content).toContain('<table>');
    expect(first?.content).toContain(
      '<pre><code class="language-python">print([1] &lt; [2])\n</code></pre>',
    );
    // The excerpt stops at the end of the first paragraph, so the table and the code stay out of
    // it.
    expect(first?.excerpt).toBe('<p>A list can change; a tuple cannot.</p>');
  });

  it.each([
    ['a missing icon', () => rm(join(root, 'public/assets/icons/python.svg')), /"icon": no file/],
    [
      'a topic without a folder',
      () =>
        put('content/interviews/topics.yaml', topics.replaceAll('postID: python', 'postID: go')),
      /interviews\/go: the topic has no folder/,
    ],
    [
      'a question without a title',
      () => put('content/interviews/python/01-first.md', '---\n---\n\nText.\n'),
      /01-first.md: "title" is missing/,
    ],
    [
      'a misspelt front matter key',
      () => put('content/interviews/python/01-first.md', '---\ntitel: Q\n---\n\nText.\n'),
      /unknown front matter key "titel"/,
    ],
    [
      'a topic id used twice',
      () => put('content/interviews/topics.yaml', topics.replace('id: 2', 'id: 1')),
      /"id" must be a positive integer used by no other topic/,
    ],
  ])('fails on %s', async (_case, breakIt, message) => {
    // The sources were valid until this call, so the one change accounts for the message.
    await breakIt();
    await expect(buildContent({ root })).rejects.toThrow(message);
  });
});
