// Quiz sources: content/quiz/quizzes.yaml lists the quizzes, content/quiz/<slug>.yaml holds the
// questions of one. Authors write plain titles and code and inline Markdown options and
// explanations; the app reads HTML, so everything is escaped or rendered here.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { quote } from '../../src/content/json-fields';
import { ContentError } from './errors';
import { markdown } from './markdown';

type Entry = Record<string, unknown>;

interface QuizSources {
  source: string;
  publicDir: string;
  rel(path: string): string;
  readEntries(label: string, file: string): Promise<Entry[]>;
}

/** Characters that HTML would read as markup, as character references. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first: done last, it would turn the &lt; just made into &amp;lt;.
  // Quotes stay as they are, so the result suits text between tags, not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A question with any other key fails the build, so a new field has to be added here as well.
 */
const QUESTION_KEYS = ['title', 'detail', 'options', 'correct', 'output'];
/**
 * The order counts: texts in buildQuestion follows it, and the correct letter is looked up by the
 * same positions.
 */
const OPTION_KEYS = ['a', 'b', 'c', 'd'] as const;

export interface QuizOutputs {
  outputs: Map<string, string>;
  questions: number;
}

/**
 * Checks each list entry, builds its questions and returns the JSON texts by asset path, without
 * writing them. The first fault throws, so the caller gets all quizzes or none. One quiz python
 * with 1 question gives quiz/python.json, and quiz/all_quiz.json with a count of 1.
 */
export async function buildQuizzes({
  source,
  publicDir,
  rel,
  readEntries,
}: QuizSources): Promise<QuizOutputs> {
  const outputs = new Map<string, string>();
  const listFile = join(source, 'quizzes.yaml');
  const list = existsSync(listFile) ? await readEntries(rel(listFile), listFile) : [];
  const slugs = new Set<string>();
  const ids = new Set<number>();
  let questions = 0;

  const entries = [];
  for (const [i, entry] of list.entries()) {
    const label = `entry ${i + 1} (${quote(entry.name ?? null)})`;
    const fail = (message: string) => new ContentError(rel(listFile), `${label}: ${message}`);
    const { name, id, slug, quiz_icon } = entry;
    if (typeof name !== 'string' || name.trim() === '') throw fail('"name" is missing');
    if (!Number.isSafeInteger(id) || (id as number) <= 0 || ids.has(id as number))
      throw fail('"id" must be a positive integer used by no other quiz');
    ids.add(id as number);
    // The slug names both the source and the output, so a second use would replace the earlier
    // quiz in outputs.
    if (typeof slug !== 'string' || !/^[a-z0-9][a-z0-9_-]*$/.test(slug) || slugs.has(slug))
      throw fail('"slug" must be a lower-case file name used by no other quiz');
    slugs.add(slug);
    if (typeof quiz_icon !== 'string' || !existsSync(join(publicDir, quiz_icon)))
      throw fail(`"quiz_icon": no file public/${String(quiz_icon)}`);

    const file = join(source, `${slug}.yaml`);
    // There is no existsSync test here as there is for the list: a listed quiz needs its file, and
    // readEntries is left to report a missing one.
    const sourceQuestions = await readEntries(rel(file), file);
    if (sourceQuestions.length === 0) throw new ContentError(rel(file), 'a quiz needs questions');
    const built = sourceQuestions.map((q, n) => buildQuestion(rel(file), n + 1, q));
    questions += built.length;
    outputs.set(`quiz/${slug}.json`, JSON.stringify(built));
    entries.push({ name: escapeHtml(name), id, slug, quiz_icon, count: built.length });
  }
  outputs.set('quiz/all_quiz.json', JSON.stringify(entries));
  return { outputs, questions };
}

/**
 * Checks one question and renders it; file and n serve only the error messages. The correct letter
 * is checked last, because it is looked up in the option texts gathered before it.
 */
function buildQuestion(file: string, n: number, q: Entry) {
  const fail = (message: string) => new ContentError(file, `question ${n}: ${message}`);
  const unknown = Object.keys(q).filter((k) => !QUESTION_KEYS.includes(k));
  if (unknown.length > 0) throw fail(`unknown key "${unknown[0]}"`);
  // YAML reads an unquoted 5 or true as a number or a boolean: the app takes only text.
  const textOf = (value: unknown, key: string): string => {
    // A key with nothing after it is null in YAML and counts as left out. The caller decides
    // whether empty text is allowed: it is for detail and options c and d.
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw fail(`"${key}" must be text (quote it)`);
    return value;
  };
  const title = textOf(q.title, 'title').trim();
  if (title === '') throw fail('"title" is missing');
  const output = textOf(q.output, 'output').trim();
  if (output === '') throw fail('"output" is missing: every question explains its answer');
  const options = q.options;
  if (typeof options !== 'object' || options === null || Array.isArray(options))
    throw fail('"options" must be a mapping of a, b, c and d');
  const opts = options as Entry;
  const unknownOption = Object.keys(opts).find(
    (k) => !(OPTION_KEYS as readonly string[]).includes(k),
  );
  if (unknownOption !== undefined) throw fail(`unknown option "${unknownOption}"`);
  const texts = OPTION_KEYS.map((k) => textOf(opts[k], `options.${k}`).trim());
  if (texts[0] === '' || texts[1] === '') throw fail('options a and b must have text');
  // Empty options are dropped first, or an empty c and d would count as the same text. The
  // comparison uses the trimmed source, before Markdown is rendered.
  const given = texts.filter((t) => t !== '');
  if (new Set(given).size !== given.length) throw fail('two options have the same text');
  const correct = q.correct;
  if (typeof correct !== 'string' || !/^[ABCD]$/.test(correct))
    throw fail('"correct" must be one of A, B, C and D');
  // For C, indexOf gives 2, and texts[2] is option c; if that is empty, the question would have no
  // visible right answer.
  if (texts['ABCD'.indexOf(correct)] === '')
    throw fail(`"correct" names the empty option ${correct}`);
  // renderInline adds no paragraph element around the text, so an option stays a piece of a line.
  const rendered = texts.map((t) => (t === '' ? '' : markdown.renderInline(t)));
  return {
    title: escapeHtml(title),
    detail: escapeHtml(textOf(q.detail, 'detail').replace(/\s+$/, '')),
    output: markdown.renderInline(output),
    options: { a: rendered[0], b: rendered[1], c: rendered[2], d: rendered[3] },
    correct,
  };
}
