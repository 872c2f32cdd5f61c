/*
 * Checks the errors of the shared field readers through the models that use them: integers outside
 * the safe range are refused, and messages name the key while quoting only the start of a bad
 * value. Most cases are closures, so the throw happens inside the test that expects it.
 */
import { describe, expect, it } from 'vitest';
import { StackAnswerModel } from '@/qa/stack-answer-model';
import { StackSearchModel } from '@/qa/stack-search-model';
import { decodeQuiz } from '@/quiz/quiz-model';
import { decode, decodePost } from './decode';
import { ContentFormatError, quote } from './json-fields';

const json = (value: unknown) => JSON.stringify(value);
/**
 * `over` replaces whole top-level keys of a valid post. The three "rendered" objects are there
 * because `decodePost` fails without them, which would hide the error under test.
 */
const post = (over: object) =>
  json([
    {
      id: 1,
      title: { rendered: 'T' },
      content: { rendered: '' },
      excerpt: { rendered: '' },
      ...over,
    },
  ]);
const question = { tags: [] };
const huge = 'x'.repeat(2_000_000);

describe('integers past the safe range', () => {
  // These values are whole numbers, so they pass the integer check and fail only at the safe-range
  // check. 2^53 is the first positive value refused.
  it.each([
    ['a category id', () => decode(json([{ name: 'Go', id: 1e308 }])), 'id'],
    ['a category count', () => decode(json([{ name: 'Go', count: 2 ** 53 }])), 'count'],
    ['a negative category id', () => decode(json([{ id: -(2 ** 60) }])), 'id'],
    ['a post id', () => decodePost(post({ id: 2 ** 53 + 2 })), 'id'],
    [
      'a question id',
      () => StackSearchModel.fromJson({ ...question, question_id: 1e308 }),
      'question_id',
    ],
    [
      'an owner id',
      () => StackSearchModel.fromJson({ ...question, owner: { user_id: 1e20 } }),
      'user_id',
    ],
    ['an answer id', () => StackAnswerModel.fromJson({ answer_id: 2 ** 64 }), 'answer_id'],
  ])('fail %s, naming the key', (_, run, key) => {
    expect(run).toThrow(ContentFormatError);
    expect(run).toThrow(`"${key}" must be an integer within ±2^53`);
  });

  // The limits themselves are accepted: 2^53 - 1 is 9007199254740991.
  it.each([2 ** 53 - 1, -(2 ** 53 - 1), 0])('keep the largest safe ones: %d', (id) => {
    expect(decode(json([{ id }]))).toEqual([{ id }]);
  });
});

describe('error messages', () => {
  it.each([
    ['a category name', () => decode(json([{ name: 5, description: huge }])), 'name', 'number 5'],
    ['a category id', () => decode(json([{ id: huge }])), 'id', 'string "xxx'],
    [
      'a post title',
      () => decodePost(post({ title: { rendered: huge.length } })),
      'title.rendered',
      'number 2000000',
    ],
    ['a post id', () => decodePost(post({ id: huge })), 'id', 'string "xxx'],
    [
      'a quiz option',
      () => decodeQuiz(json([{ options: { a: [huge] } }])),
      'options.a',
      'an array',
    ],
    [
      'a quiz answer',
      () => decodeQuiz(json([{ options: {}, correct: 1e300 }])),
      'correct',
      'number 1e+300',
    ],
    ['a question tag', () => StackSearchModel.fromJson({ tags: huge }), 'tags', 'string "xxx'],
  ])('name the key of %s and quote at most 80 characters of its value', (_, run, key, start) => {
    // Stays empty if `run` does not throw, and the match below then fails.
    let message = '';
    try {
      run();
    } catch (error) {
      message = (error as Error).message;
    }
    // The dot in a key such as "title.rendered" is escaped so that it matches only a dot.
    expect(message).toMatch(new RegExp(`^"${key.replace('.', '\\.')}" must be `));
    const quoted = message.slice(message.indexOf(', not ') + ', not '.length);
    expect(quoted.startsWith(start)).toBe(true);
    // The longest form allowed is 7 + 80 + 3 = 90 characters, for a value of two million.
    expect(quoted.length).toBeLessThanOrEqual('string '.length + 80 + '...'.length);
  });

  // The limit counts the opening quote, so 79 letters fit. With 78 letters, the 80th unit is the
  // first half of an emoji and is dropped.
  it.each([
    ['a short value whole', 'Go', '"Go"'],
    ['a long value cut with an ellipsis', 'a'.repeat(100), `"${'a'.repeat(79)}...`],
    ['a pair of surrogates whole or not at all', `${'a'.repeat(78)}😀😀`, `"${'a'.repeat(78)}...`],
  ])('quote %s', (_, value, expected) => {
    expect(quote(value)).toBe(expected);
  });
});
