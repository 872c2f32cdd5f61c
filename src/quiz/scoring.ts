import type { QuizModel } from './quiz-model';

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

export function optionText(question: QuizModel, letter: Letter): string | undefined {
  switch (letter) {
    case 'A':
      return question.optionA;
    case 'B':
      return question.optionB;
    case 'C':
      return question.optionC;
    case 'D':
      return question.optionD;
  }
}

/** The options a page shows: a and b always, c and d only when they have text. */
export function shownLetters(question: QuizModel): Letter[] {
  return LETTERS.filter((l) => l === 'A' || l === 'B' || (optionText(question, l) ?? '') !== '');
}

/**
 * Whether choosing the text `chosen` answers the question rightly: it is compared with each
 * option's text, and the option it equals must be the one `correctAnswer` names, same case.
 * So two options with the right one's text both count, and "c" never does.
 */
export function isRightAnswer(question: QuizModel, chosen: string): boolean {
  return LETTERS.some(
    (letter) =>
      chosen === (optionText(question, letter) ?? '') && letter === question.correctAnswer,
  );
}

/** The answers given so far: one per question, so answering again replaces the earlier one. */
export interface QuizProgress {
  readonly chosen: ReadonlyMap<number, Letter>;
  readonly right: ReadonlySet<number>;
}

export const noProgress: QuizProgress = Object.freeze({
  chosen: new Map<number, Letter>(),
  right: new Set<number>(),
});

export function answerQuestion(
  progress: QuizProgress,
  questions: readonly QuizModel[],
  index: number,
  letter: Letter,
): QuizProgress {
  const question = questions[index];
  if (!question) return progress;
  const chosen = new Map(progress.chosen).set(index, letter);
  const right = new Set(progress.right);
  if (isRightAnswer(question, optionText(question, letter) ?? '')) right.add(index);
  else right.delete(index);
  return { chosen, right };
}

export const scoreOf = (progress: QuizProgress): number => progress.right.size;
