/*
 * Checks the scoring functions and the result figures as plain data, with no screen involved.
 * Answers are folded one at a time over the empty progress, and the score is the number of
 * questions whose latest answer was right. The cases pin down how text and letter case are
 * matched, what answering again does, and where rounding applies.
 */
import { describe, expect, it } from 'vitest';
import type { QuizModel } from './quiz-model';
import { resultFigures, PRAISE, ENCOURAGEMENT } from './result-figures';
import {
  answerQuestion,
  noProgress,
  scoreOf,
  shownLetters,
  type Letter,
  type QuizProgress,
} from './scoring';

const q = (a: string, b: string, c: string, d: string, correct: string): QuizModel => ({
  title: 't',
  optionA: a,
  optionB: b,
  optionC: c,
  optionD: d,
  correctAnswer: correct,
});

/**
 * Applies the [index, letter] pairs in order. Each step returns a new progress, so the shared
 * noProgress stays empty for the next test.
 */
function play(questions: QuizModel[], answers: [number, Letter][]): QuizProgress {
  return answers.reduce((p, [i, l]) => answerQuestion(p, questions, i, l), noProgress);
}

describe('scoring', () => {
  // What is compared is the chosen option's text. In the row with 5, 5, 6 and B as the right
  // letter, choosing A yields "5", which equals option B, so it counts. The letter itself must
  // match exactly, so "c" and "C " name no option.
  it.each<[string, QuizModel, Letter, number]>([
    ['the option "correct" names', q('1', '2', '3', '4', 'C'), 'C', 1],
    ['another option', q('1', '2', '3', '4', 'C'), 'B', 0],
    ['a lower-case letter never counts', q('1', '2', '3', '4', 'c'), 'C', 0],
    ['a letter with a space never counts', q('1', '2', '3', '4', 'C '), 'C', 0],
    ['the same text as the right option counts', q('5', '5', '6', '', 'B'), 'A', 1],
    ['an empty "correct" counts nothing', q('1', '2', '', '', ''), 'A', 0],
  ])('%s', (_, question, letter, expected) => {
    expect(scoreOf(play([question], [[0, letter]]))).toBe(expected);
  });

  it('takes a later question whose right option has the text chosen earlier', () => {
    // The second question's right option reads "5", which was the first question's answer.
    const questions = [q('5', '6', '', '', 'A'), q('4', '5', '6', '', 'B')];
    const progress = play(questions, [
      [0, 'A'],
      [1, 'B'],
    ]);
    expect(progress.chosen.get(1)).toBe('B');
    expect(scoreOf(progress)).toBe(2);
  });

  it('counts each question once: answering the last one again replaces its outcome', () => {
    const questions = [q('1', '2', '', '', 'A'), q('1', '2', '', '', 'B')];
    const rightTwice = play(questions, [
      [0, 'A'],
      [1, 'B'],
      [1, 'B'],
    ]);
    // Right answers are kept as a set of question indexes, so giving the same right answer twice
    // makes 2, not 3.
    expect(scoreOf(rightTwice)).toBe(2);
    // The wrong answer takes index 1 out of a copy and leaves rightTwice as it was; answering
    // rightly once more puts it back.
    const thenWrong = answerQuestion(rightTwice, questions, 1, 'A');
    expect(scoreOf(thenWrong)).toBe(1);
    expect(scoreOf(answerQuestion(thenWrong, questions, 1, 'B'))).toBe(2);
  });

  it('shows a and b always, c and d only with text', () => {
    expect(shownLetters(q('', '', '', '', 'A'))).toEqual(['A', 'B']);
    // Leaving out the empty c does not rename d.
    expect(shownLetters(q('1', '2', '', '4', 'A'))).toEqual(['A', 'B', 'D']);
    // An option missing altogether is treated like an empty one.
    expect(shownLetters({ optionA: '1', optionB: '2' })).toEqual(['A', 'B']);
  });
});

describe('result figures', () => {
  // toEqual compares numbers exactly, so the long decimals are what (score * 100) / total yields
  // in floating point; dividing first could change the last digits. Rounding up touches only the
  // text: 1 of 3 is 33.33... and reads 34%.
  it.each([
    [9, 10, 90, '90%', 1, PRAISE],
    [8, 9, 88.88888888888889, '89%', 1, ENCOURAGEMENT],
    [1, 3, 33.333333333333336, '34%', 2, ENCOURAGEMENT],
    [2, 3, 66.66666666666667, '67%', 1, ENCOURAGEMENT],
    [0, 5, 0, '0%', 5, ENCOURAGEMENT],
    [5, 5, 100, '100%', 0, PRAISE],
  ])('%i of %i', (score, total, percentage, shown, wrong, message) => {
    expect(resultFigures(score, total)).toEqual({ percentage, shown, wrong, message });
  });
});
