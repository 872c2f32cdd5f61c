/** What the result screen shows for `score` right answers of `totalQuestions`. */
export interface ResultFigures {
  /** Unrounded: 2 of 3 is 66.66... */
  percentage: number;
  /** Rounded up and followed by "%": 1 of 3 reads "34%". */
  shown: string;
  wrong: number;
  message: string;
}

export const PRAISE = 'Congrats. You achieved amazing score. Keep Improving.';
export const ENCOURAGEMENT = 'You need more pratice. Keep learning until you get full score.';

export function resultFigures(score: number, totalQuestions: number): ResultFigures {
  const percentage = (score * 100) / totalQuestions;
  return {
    percentage,
    shown: `${Math.ceil(percentage)}%`,
    wrong: totalQuestions - score,
    message: percentage >= 90 ? PRAISE : ENCOURAGEMENT,
  };
}
