/*
 * Feeds damaged copies of built content files to their decoders and accepts two outcomes: a normal
 * return, or a ContentFormatError or SyntaxError. Each file is parsed once, its places are listed
 * as paths, and every run changes up to three of those places and may cut the text short before
 * decoding. The files are read while the module loads, so a missing one stops the suite before a
 * test starts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decode, decodePost } from '../../src/content/decode';
import { ContentFormatError } from '../../src/content/json-fields';
import { decodeQuiz } from '../../src/quiz/quiz-model';

// Real files as the content build writes them (`npm run content` runs before the suite).
const assets = join(import.meta.dirname, '../../public/assets');
const read = (path: string): unknown => {
  const file = join(assets, path);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run content first`);
  return JSON.parse(readFileSync(file, 'utf8'));
};

const files: [string, unknown, (json: string) => unknown][] = [
  ['categories/basic_database.json', read('categories/basic_database.json'), decode],
  ['interviews/code_home.json', read('interviews/code_home.json'), decode],
  ['quiz/all_quiz.json', read('quiz/all_quiz.json'), decode],
  ['posts/algorithms.json', read('posts/algorithms.json'), decodePost],
  ['quiz/python.json', read('quiz/python.json'), decodeQuiz],
];

type Path = (string | number)[];

/** Every place a mutation can land: the whole file, each array item and each object key. */
function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  // The current place goes in before its children, so the first path is the empty one, the file
  // itself, and the list is never empty. For {"a":[1]} the result is [], ["a"] and ["a",0].
  out.push(at);
  if (Array.isArray(value)) value.forEach((v, i) => pathsOf(v, [...at, i], out));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) pathsOf(v, [...at, k], out);
  return out;
}

/** The value with the one at `path` changed by `change`; `undefined` takes it out. */
function update(value: unknown, path: Path, change: (v: unknown) => unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return change(value);
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = update(copy[head as number], rest, change);
    // splice closes the gap, so later items move down: once item 0 is gone, path [1] reaches the
    // old item 2. Storing undefined instead would leave a slot that JSON.stringify writes as null.
    if (next === undefined) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  const next = update(copy[head], rest, change);
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return copy;
}

const oddValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(1e308, -1e308, 2 ** 53, -0, 0.5, '', '\u0000', '\ud800', 'x'.repeat(10_000)),
  fc.constantFrom([], {}, [[[[]]]], { rendered: 1 }, { rendered: null }, null, true),
);

type Change = (v: unknown) => unknown;
/**
 * The "?? null" in the JSON.stringify case matters for a place that is already gone: stringify
 * then gives undefined, which update would take as a removal.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  oddValue.map((x) => () => x),
  fc.constant(() => undefined),
  fc.constant((v: unknown) => [v]),
  fc.constant((v: unknown) => ({ rendered: v })),
  fc.constant((v: unknown) => JSON.stringify(v) ?? null),
  fc.constant((v: unknown) => (typeof v === 'string' ? Number(v.length) : String(v))),
  fc.tuple(fc.string({ maxLength: 12 }), oddValue).map(
    ([key, x]) =>
      (v: unknown) =>
        typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v, [key]: x } : v,
  ),
  fc.constant((v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k.toUpperCase(), x]))
      : v,
  ),
);

/** A mutant file text: a few changes at real places, then perhaps cut short. */
const mutant = (value: unknown) => {
  const paths = pathsOf(value);
  return fc
    .tuple(
      fc.array(fc.tuple(fc.nat({ max: paths.length - 1 }), change), {
        minLength: 1,
        maxLength: 3,
      }),
      fc.oneof(
        { arbitrary: fc.constant(null), weight: 3 },
        { arbitrary: fc.double({ min: 0, max: 1, noNaN: true }), weight: 1 },
      ),
    )
    .map(([changes, cut]) => {
      // update copies each level it passes through, so the parsed file shared by all 500 runs
      // stays unchanged.
      let next = value;
      for (const [i, f] of changes) {
        // A path of the original may be gone after an earlier change: it then changes nothing.
        try {
          next = update(next, paths[i] ?? [], f);
        } catch {
          /* the place no longer exists */
        }
      }
      // Removing the root leaves undefined, and the decoder then gets empty text.
      const text = JSON.stringify(next) ?? '';
      // About one mutant in four is cut: 0.5 keeps the first 50 of 100 characters.
      return cut === null ? text : text.slice(0, Math.floor(text.length * cut));
    });
};

describe('decoders on mutated content files', () => {
  // The fixed seed gives the same 500 mutants for the same file, so a failure can be repeated.
  it.each(files)('fail %s only with a named content error', (_, value, decoder) => {
    fc.assert(
      fc.property(mutant(value), (text) => {
        try {
          decoder(text);
        } catch (error) {
          // SyntaxError is accepted because JSON.parse throws it on text cut short.
          expect(
            error instanceof ContentFormatError || error instanceof SyntaxError,
            `${String(error)} for ${text.slice(0, 200)}`,
          ).toBe(true);
        }
      }),
      { seed: 20261220, numRuns: 500 },
    );
  });
});
