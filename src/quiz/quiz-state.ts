import { useCallback, useEffect, useRef, useState } from 'react';
import { assetPaths } from '@/content/asset-paths';
import { readAsset } from '@/content/assets';
import { logError } from '@/platform/log';
import { checkConnectivity, type Connectivity } from '@/platform/network';
import { DEFAULT_FONT_SIZE, openPreferences, readFontSize } from '@/platform/preferences';
import { decodeQuiz, type QuizModel } from './quiz-model';
import { answerQuestion, noProgress, scoreOf, type Letter, type QuizProgress } from './scoring';

/** The pager's one move: a linear slide to the next question. */
export const PAGE_SLIDE_MS = 300;

export interface QuizInputs {
  /** What the opener passes (an empty list); the file's questions replace it. */
  questions: readonly QuizModel[];
  slug: string;
  /** Opens the result screen; false when it could not be opened. */
  openScore(score: number, totalQuestions: number): boolean;
  /** "Get Output" while the connection found at opening was none. */
  onOffline(): void;
  /** "Get Output" otherwise: the question's answer and its explanation. */
  onShowAnswer(question: QuizModel): void;
}

export interface QuizApp {
  questions: readonly QuizModel[];
  fontSize: number;
  /** The question on screen, from 0. */
  current: number;
  progress: QuizProgress;
  choose(index: number, letter: Letter): void;
  submit(): void;
  getOutput(index: number): void;
  /** The result screen has closed: the last question takes an answer again. */
  resultClosed(): void;
}

/** The state of one quiz run: its questions, the page shown, the answers and the score. */
export function useQuizApp({
  questions: given,
  slug,
  openScore,
  onOffline,
  onShowAnswer,
}: QuizInputs): QuizApp {
  const [questions, setQuestions] = useState<readonly QuizModel[]>(given);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [current, setCurrent] = useState(0);
  const [progress, setProgress] = useState<QuizProgress>(noProgress);
  const connectivityResult = useRef<Connectivity | undefined>(undefined);
  // Read by the handlers at once: a second tap must see the first one's effect.
  const live = useRef({ questions, current, progress });
  // Taps while the pager moves or the result screen opens are the same answer again.
  const moving = useRef(false);
  const scoreOpen = useRef(false);

  useEffect(() => {
    const abort = new AbortController();
    const alive = () => !abort.signal.aborted;
    const GetAllPosts = async () => {
      try {
        const list = decodeQuiz(await readAsset(assetPaths.quiz(slug), abort.signal));
        if (!alive()) return;
        live.current.questions = list;
        setQuestions(list);
      } catch (error) {
        if (alive()) logError(error);
      }
    };
    const setFontSizeFromPreferences = async () => {
      try {
        const stored = await readFontSize(await openPreferences());
        if (stored !== null && alive()) setFontSize(stored);
      } catch (error) {
        logError(error);
      }
    };
    const _Connectivity = async () => {
      try {
        connectivityResult.current = await checkConnectivity();
      } catch (error) {
        logError(error);
      }
    };
    void GetAllPosts();
    void setFontSizeFromPreferences();
    void _Connectivity();
    return () => abort.abort();
  }, [slug]);

  const slideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slideTimer.current), []);

  const finish = useCallback(() => {
    // A refused opening leaves the quiz answerable, so that the next tap tries again.
    scoreOpen.current = openScore(scoreOf(live.current.progress), live.current.questions.length);
  }, [openScore]);

  const choose = useCallback(
    (index: number, letter: Letter) => {
      const state = live.current;
      if (moving.current || scoreOpen.current || index !== state.current) return;
      state.progress = answerQuestion(state.progress, state.questions, index, letter);
      setProgress(state.progress);
      if (index + 1 >= state.questions.length) {
        finish();
        return;
      }
      moving.current = true;
      state.current = index + 1;
      setCurrent(index + 1);
      slideTimer.current = setTimeout(() => {
        moving.current = false;
      }, PAGE_SLIDE_MS);
    },
    [finish],
  );

  const submit = useCallback(() => {
    if (moving.current || scoreOpen.current) return;
    finish();
  }, [finish]);

  const getOutput = useCallback(
    (index: number) => {
      const question = live.current.questions[index];
      if (!question) return;
      // The status found at opening decides, even if the network has come back since.
      if (connectivityResult.current === 'none') onOffline();
      else onShowAnswer(question);
    },
    [onOffline, onShowAnswer],
  );

  const resultClosed = useCallback(() => {
    scoreOpen.current = false;
  }, []);

  return { questions, fontSize, current, progress, choose, submit, getOutput, resultClosed };
}
