/*
 * Builds a project with one quiz in a temporary directory and checks what lands in public/assets.
 * The setup writes a valid set of sources under a new root, which put and out share. The first
 * test decodes the two quiz files and compares them field by field; the table then spoils one
 * source per case and expects a rejection with a matching message.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { decodeHTML } from 'entities';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decode } from '../../src/content/decode';
import { decodeQuiz } from '../../src/quiz/quiz-model';
import { buildContent, CATALOGUE_FILES } from './build';

let root: string;

async function put(path: string, text: string) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, text);
}

const list = `- name: Python
  id: 1
  slug: python
  quiz_icon: assets/icons/python.svg
`;

/**
 * One question meets each treatment: title and detail hold HTML characters that are only escaped,
 * a, b and output hold inline Markdown, and c and d are empty. The backslashes belong to the
 * template literal; the YAML gets plain backticks.
 */
const questions = `- title: Is 1 < 2 && 2 > 1?
  detail: |
    if a < b and b > c & d:
        print("<ok>")
  options:
    a: "\`True\`"
    b: "**False** <b>"
    c: ""
    d: ""
  correct: A
  output: Both comparisons hold, so \`and\` gives \`True\`.
`;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lunavik-quiz-'));
  for (const base of CATALOGUE_FILES) await put(`content/catalogue/${base}.yaml`, '[]\n');
  await put('public/assets/icons/python.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await put('content/quiz/quizzes.yaml', list);
  await put('content/quiz/python.yaml', questions);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const out = (path: string) => readFile(join(root, 'public/assets', path), 'utf8');

describe('quiz build', () => {
  it('writes the list and one question file, HTML escaped where the app reads HTML', async () => {
    const result = await buildContent({ root });
    expect(result.questions).toBe(1);
    // postsCount has no key in the source list: the build adds the number of questions as count,
    // and the decoder returns it under this name.
    expect(decode(await out('quiz/all_quiz.json'))).toEqual([
      {
        title: 'Python',
        id: 1,
        slug: 'python',
        quiz_icon: 'assets/icons/python.svg',
        postsCount: 1,
      },
    ]);
    const [q] = decodeQuiz(await out('quiz/python.json'));
    // detail has lost the newline that ends the YAML block but keeps its inner line break and
    // indent.
    expect(q).toEqual({
      title: 'Is 1 &lt; 2 &amp;&amp; 2 &gt; 1?',
      detail: 'if a &lt; b and b &gt; c &amp; d:\n    print("&lt;ok&gt;")',
      output: 'Both comparisons hold, so <code>and</code> gives <code>True</code>.',
      optionA: '<code>True</code>',
      optionB: '<strong>False</strong> &lt;b&gt;',
      optionC: '',
      optionD: '',
      correctAnswer: 'A',
    });
    // The title reads as written once the screen decodes its references (the browser's
    // decoding, which the standard's table gives here).
    expect(decodeHTML(q?.title ?? '')).toBe('Is 1 < 2 && 2 > 1?');
  });

  // Returns a function, so nothing is written until the test calls it, when root is set. The from
  // text must occur in questions exactly: otherwise replace changes nothing, the valid file is
  // written back and the build does not fail.
  const withQuestion = (from: string, to: string) => () =>
    put('content/quiz/python.yaml', questions.replace(from, to));

  it.each([
    [
      'a lower-case letter',
      withQuestion('correct: A', 'correct: a'),
      /question 1: "correct" must be one of/,
    ],
    [
      'a letter naming an empty option',
      withQuestion('correct: A', 'correct: C'),
      /names the empty option C/,
    ],
    [
      'an unquoted number as an option',
      withQuestion('a: "`True`"', 'a: 5'),
      /"options.a" must be text/,
    ],
    ['two options with one text', withQuestion('b: "**False** <b>"', 'b: "`True`"'), /same text/],
    ['a missing option b', withQuestion('b: "**False** <b>"', 'b: ""'), /options a and b/],
    [
      'no explanation',
      withQuestion('output: Both comparisons hold, so `and` gives `True`.', 'output: " "'),
      /"output" is missing/,
    ],
    ['a misspelt key', withQuestion('detail:', 'details:'), /unknown key "details"/],
    [
      'a missing question file',
      () => rm(join(root, 'content/quiz/python.yaml')),
      /python.yaml: file is missing/,
    ],
    [
      'a missing icon',
      () => rm(join(root, 'public/assets/icons/python.svg')),
      /"quiz_icon": no file/,
    ],
    [
      'a slug used twice',
      () => put('content/quiz/quizzes.yaml', list + list.replace('id: 1', 'id: 2')),
      /"slug" must be/,
    ],
    ['an empty quiz', () => put('content/quiz/python.yaml', '[]\n'), /a quiz needs questions/],
  ])('fails on %s', async (_case, breakIt, message) => {
    await breakIt();
    // The full message begins with the file and the entry or question number; each pattern needs
    // to match only a part of it.
    await expect(buildContent({ root })).rejects.toThrow(message);
  });
});
