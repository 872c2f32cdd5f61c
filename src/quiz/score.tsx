/*
 * Shows the end of a quiz and shares a picture of it. Score gets its texts and counts from
 * resultFigures and lays them out in one element, and that same element is handed to shareProgress
 * on a press. Sharing then runs in order: a short pause, the capture, the share call. A missing
 * picture ends it quietly, and an error goes to the log without a message to the user.
 */
import { mdiShareVariant } from '@mdi/js';
import { useRef } from 'react';
import { useNav } from '@/nav/nav';
import { TitleBar } from '@/nav/title-bar';
import { logError } from '@/platform/log';
import { shareImage } from '@/platform/share';
import { capturePng } from '@/ui/capture';
import { Icon } from '@/ui/icon';
import { ScoreGauge } from './gauge';
import { resultFigures } from './result-figures';
import './score.css';

export interface ScoreProps {
  /**
   * The number of questions answered rightly, from 0 up to totalQuestions.
   */
  score: number;
  /**
   * Must be at least 1, since resultFigures divides by it: 0 of 0 would give NaN. A quiz without
   * questions has no page to submit from, so it does not lead here.
   */
  totalQuestions: number;
}

/**
 * One fixed name, so on a device a second share overwrites the earlier picture instead of adding
 * another file.
 */
export const PROGRESS_IMAGE = 'python_progress_image.png';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A picture of the result area, offered through the share sheet; failures say nothing. */
async function shareProgress(area: HTMLElement | null): Promise<void> {
  // The click handler discards the promise, so an error that got out of here would end as an
  // unhandled rejection.
  try {
    // Lets the press's own ripple settle before the picture is taken.
    await pause(10);
    if (!area) return;
    // The computed style gives the colour actually in force, whichever style rule set it, and the
    // capture is told to use it as the background.
    const background = getComputedStyle(area).backgroundColor;
    const png = await capturePng(area, background);
    if (!png) return;
    await shareImage(PROGRESS_IMAGE, png);
  } catch (error) {
    logError(error);
  }
}

/** The end of a quiz: the percentage, the counts and a word on them. */
export function Score({ score, totalQuestions }: ScoreProps) {
  const nav = useNav();
  const area = useRef<HTMLDivElement>(null);
  // The gauge takes the raw score and total while its label takes the rounded text, so 8 of 9
  // fills 8/9 of it and reads 89%.
  const { shown, wrong, message } = resultFigures(score, totalQuestions);

  // Both buttons lie inside the captured element, so they belong to the picture as well; that is
  // why a press effect on the share button matters to it.
  return (
    <div className="ion-page lv-score">
      <TitleBar title="Result" />
      <div className="lv-score__scroll">
        <div ref={area} className="lv-score__area" data-testid="result-area">
          <ScoreGauge value={score} maximum={totalQuestions} label={shown} />
          <div className="lv-score__counts">
            <div className="lv-score__count">
              <span className="lv-score__figure">
                <img src="assets/right.png" alt="" width={34} height={34} />
                <span data-testid="correct-count">{score}</span>
              </span>
              <span className="lv-score__word">Correct</span>
            </div>
            <span className="lv-score__rule" aria-hidden="true" />
            <div className="lv-score__count">
              <span className="lv-score__figure">
                <img src="assets/false.png" alt="" width={34} height={34} />
                <span data-testid="wrong-count">{wrong}</span>
              </span>
              <span className="lv-score__word">Wrong</span>
            </div>
          </div>
          <p className="lv-score__message">{message}</p>
          <button
            type="button"
            className="lv-score__share"
            onClick={() => void shareProgress(area.current)}
          >
            <Icon path={mdiShareVariant} color="#ffffff" />
            <span>Share Progress</span>
          </button>
          <button type="button" className="lv-score__back" onClick={nav.pop}>
            Go Back
          </button>
        </div>
      </div>
    </div>
  );
}
