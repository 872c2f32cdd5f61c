import { describe, expect, it } from 'vitest';
import { decodeQuiz } from './quiz-model';

const question = (over: Record<string, unknown> = {}) => ({
  title: 'What is 2 &amp; 2?',
  detail: 'print(2 &amp; 2)',
  output: 'Bitwise <b>and</b>.',
  options: { a: '0', b: '2', c: '4', d: '' },
  correct: 'B',
  ...over,
});

const file = (...questions: unknown[]) => JSON.stringify(questions);

describe('decodeQuiz', () => {
  it('reads every key as text, options under their letters, in file order', () => {
    const [first, second] = decodeQuiz(file(question(), question({ correct: '' })));
    expect(first).toEqual({
      title: 'What is 2 &amp; 2?',
      detail: 'print(2 &amp; 2)',
      output: 'Bitwise <b>and</b>.',
      optionA: '0',
      optionB: '2',
      optionC: '4',
      optionD: '',
      correctAnswer: 'B',
    });
    expect(second?.correctAnswer).toBe('');
  });

  it.each([
    ['a missing title', { title: undefined }, 'title'],
    ['a missing option d', { options: { a: '1', b: '2', c: '3' } }, 'optionD'],
    ['a missing "correct"', { correct: undefined }, 'correctAnswer'],
  ])('gives no value for %s', (_, over, field) => {
    const [q] = decodeQuiz(file(question(over)));
    expect(q).toBeDefined();
    expect(q).not.toHaveProperty(field);
  });

  it.each([
    ['a number as the title', { title: 7 }, /"title" must be text/],
    ['null as the detail', { detail: null }, /"detail" must be text/],
    ['a list as the explanation', { output: ['x'] }, /"output" must be text/],
    ['a number as an option', { options: { a: 1, b: '2', c: '', d: '' } }, /"options.a"/],
    ['a letter that is not text', { correct: true }, /"correct" must be text/],
    ['no "options"', { options: undefined }, /"options" must be an object/],
    ['"options" as a list', { options: ['1', '2'] }, /"options" must be an object/],
    ['"options" as text', { options: 'a b' }, /"options" must be an object/],
  ])('fails the whole file on %s', (_, over, message) => {
    const good = question();
    expect(() => decodeQuiz(file(good, question(over)))).toThrow(message);
  });

  it('fails a file that is not an array of objects', () => {
    expect(() => decodeQuiz('{"title": "x"}')).toThrow();
    expect(() => decodeQuiz('[1]')).toThrow();
    expect(() => decodeQuiz('not json')).toThrow();
    expect(decodeQuiz('[]')).toEqual([]);
  });
});
