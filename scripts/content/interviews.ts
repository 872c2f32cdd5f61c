// Interview sources: content/interviews/topics.yaml lists the topics, and each topic's folder
// holds one Markdown file per question (front matter `title`, the answer as the body), asked in
// file-name order.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import matter from 'gray-matter';
import { quote } from '../../src/content/json-fields';
import { ContentError } from './errors';
import { firstParagraph, markdown } from './markdown';
import { disallowedMarkup } from './post-markup';
import { escapeHtml } from './quizzes';

type Entry = Record<string, unknown>;

/**
 * rel gives a path the form that error messages show; publicDir serves only to look up icons.
 */
interface InterviewSources {
  source: string;
  publicDir: string;
  rel(path: string): string;
  readEntries(label: string, file: string): Promise<Entry[]>;
}

export interface InterviewOutputs {
  outputs: Map<string, string>;
  questions: number;
}

/**
 * Checks the topics in list order, renders each folder once and returns the JSON texts by asset
 * path; it writes nothing itself. The first fault throws, so no partial result gets out. Two
 * topics on one folder of 2 questions give two outputs, the topics file and the question file, and
 * a count of 2.
 */
export async function buildInterviews({
  source,
  publicDir,
  rel,
  readEntries,
}: InterviewSources): Promise<InterviewOutputs> {
  const outputs = new Map<string, string>();
  const listFile = join(source, 'topics.yaml');
  // No list file counts as no topics: code_home.json becomes [], provided there is no question
  // folder, which the last check would reject.
  const topics = existsSync(listFile) ? await readEntries(rel(listFile), listFile) : [];
  const ids = new Set<number>();
  const built = new Set<string>();
  let questions = 0;

  for (const [i, topic] of topics.entries()) {
    // The label is made before any check, so the name may still be missing here.
    const label = `entry ${i + 1} (${quote(topic.name ?? null)})`;
    const fail = (message: string) => new ContentError(rel(listFile), `${label}: ${message}`);
    const { name, id, postID, icon } = topic;
    if (typeof name !== 'string' || name.trim() === '') throw fail('"name" is missing');
    if (!Number.isSafeInteger(id) || (id as number) <= 0 || ids.has(id as number))
      throw fail('"id" must be a positive integer used by no other topic');
    ids.add(id as number);
    // postID becomes a folder name and a file name. The pattern has no dot or slash, so the path
    // stays directly under source.
    if (typeof postID !== 'string' || !/^[a-z0-9][a-z0-9_-]*$/.test(postID))
      throw fail('"postID" must be a lower-case folder name');
    // Its questions would be written over by the topics file.
    if (postID === 'code_home') throw fail('"postID" cannot be code_home, the topics file');
    if (typeof icon !== 'string' || !existsSync(join(publicDir, icon)))
      throw fail(`"icon": no file public/${String(icon)}`);
    // Two topics may share one question file.
    if (built.has(postID)) continue;
    // Later topics with this postID have had their own fields checked above; only the rendering is
    // skipped for them.
    built.add(postID);

    const dir = join(source, postID);
    if (!existsSync(dir)) throw new ContentError(rel(dir), 'the topic has no folder of questions');
    // sort() compares character by character, so 10-x.md comes before 2-x.md: numbers need leading
    // zeros to keep their order.
    const names = (await readdir(dir)).filter((n) => n.endsWith('.md')).sort();
    if (names.length === 0) throw new ContentError(rel(dir), 'the topic has no questions');
    const posts = [];
    for (const fileName of names) {
      const file = join(dir, fileName);
      posts.push(renderAnswer(rel(file), await readFile(file, 'utf8')));
    }
    questions += posts.length;
    outputs.set(`interviews/${postID}.json`, JSON.stringify(posts));
  }
  // A folder no topic names would never be shown: most likely a typo in a postID.
  if (existsSync(source)) {
    // built is complete only after the loop over the topics, so this check has to follow it.
    for (const entry of await readdir(source, { withFileTypes: true })) {
      if (entry.isDirectory() && !built.has(entry.name))
        throw new ContentError(rel(join(source, entry.name)), 'no topic in topics.yaml names it');
    }
  }
  // Topics go out as they were read, with any extra keys and with name unescaped, unlike the
  // question titles.
  outputs.set('interviews/code_home.json', JSON.stringify(topics));
  return { outputs, questions };
}

export function renderAnswer(file: string, text: string) {
  const { data, content } = matter(text);
  const unknown = Object.keys(data).find((k) => k !== 'title');
  if (unknown !== undefined) throw new ContentError(file, `unknown front matter key "${unknown}"`);
  if (typeof data.title !== 'string' || data.title.trim() === '')
    throw new ContentError(file, '"title" is missing');
  const html = markdown.render(content);
  // An answer made only of a heading or a code block fails too. A paragraph is required, which
  // also gives firstParagraph something to find.
  if (!html.includes('<p>')) throw new ContentError(file, 'the answer is missing');
  // The check reads the rendered HTML: a Markdown link to an ftp: address renders as a normal link
  // and is stopped here by its scheme.
  const markup = disallowedMarkup(html);
  if (markup) throw new ContentError(file, `markup outside the posts' allow-list: ${markup}`);
  return {
    // The app decodes character references in titles: plain text is escaped to stay plain.
    title: { rendered: escapeHtml(data.title.trim()) },
    content: { rendered: html },
    excerpt: { rendered: firstParagraph(html) },
  };
}
