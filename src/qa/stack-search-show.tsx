import { mdiCheckboxMarked, mdiChevronDown } from '@mdi/js';
import { useCallback, useEffect, useId, useState } from 'react';
import { stackElementStyles, stackElementViews } from '@/html/element-rules';
import { HtmlContentView } from '@/html/html-content-view';
import { TitleBar } from '@/nav/title-bar';
import { logError } from '@/platform/log';
import { Icon } from '@/ui/icon';
import { InkDrop } from '@/ui/ink-drop';
import type { StackAnswerModel } from './stack-answer-model';
import { getAnswerFromStack } from './stack-client';
import { plainTitle } from './stack-text';
import './qa.css';

export interface StackSearchShowPageProps {
  /** As the API sent it: character references not yet decoded. */
  title: string;
  body: string;
  questionId: number;
}

type Load = 'loading' | 'failed' | 'none' | 'loaded';

/** One question with its body, and its answers below it. */
export function StackSearchShowPage({ title, body, questionId }: StackSearchShowPageProps) {
  const id = useId();
  const [open, setOpen] = useState(true);
  const [answers, setAnswers] = useState<StackAnswerModel[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const abort = new AbortController();
    void (async () => {
      try {
        const found = await getAnswerFromStack(questionId, { signal: abort.signal });
        if (abort.signal.aborted || found === null) return;
        setAnswers(found);
        setLoad(found.length > 0 ? 'loaded' : 'none');
      } catch (error) {
        if (abort.signal.aborted) return;
        logError(error);
        setLoad('failed');
      }
    })();
    return () => abort.abort();
  }, [questionId, attempt]);

  const retry = useCallback(() => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  }, []);

  return (
    <div className="ion-page lv-answers">
      <TitleBar title="" />
      <div className="lv-answers__scroll">
        <div className="lv-answers__panel">
          <section className="lv-question">
            <h2 className="lv-question__heading">
              <button
                type="button"
                className="lv-question__toggle"
                aria-expanded={open}
                aria-controls={`${id}-body`}
                onClick={() => setOpen((o) => !o)}
              >
                <span className="lv-qa-card__icon">
                  <img src="assets/question.png" alt="" width={30} />
                </span>
                <span className="lv-question__title">{plainTitle(title)}</span>
                <span className={`lv-question__arrow${open ? ' lv-question__arrow--open' : ''}`}>
                  <Icon path={mdiChevronDown} />
                </span>
              </button>
            </h2>
            <div id={`${id}-body`} hidden={!open}>
              <hr className="lv-question__line" />
              <div className="lv-question__body">
                <HtmlContentView
                  html={body}
                  elementStyles={stackElementStyles}
                  elementViews={stackElementViews}
                  untrusted
                />
              </div>
            </div>
          </section>
          {load === 'loaded' ? (
            <>
              <h2 className="lv-answers__count">{answers.length} Answers Found</h2>
              <ul className="lv-answers__list" role="list">
                {answers.map((answer, i) => (
                  <AnswerCard key={`${answer.answerId ?? ''}-${i}`} answer={answer} />
                ))}
              </ul>
            </>
          ) : load === 'loading' ? (
            <div className="lv-answers__waiting" role="status">
              <InkDrop />
              <p>Finding Answers..</p>
            </div>
          ) : load === 'none' ? (
            <p className="lv-answers__note">This question has no answers yet.</p>
          ) : (
            <div className="lv-answers__note" role="alert">
              <p>The answers could not be loaded.</p>
              <button type="button" className="lv-answers__retry" onClick={retry}>
                Try again
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function AnswerCard({ answer }: { answer: StackAnswerModel }) {
  const accepted = answer.isAccepted === true;
  return (
    <li className="lv-answer">
      <div className="lv-answer__header">
        <span className="lv-answer__icon">
          <img src="assets/answer.png" alt="" width={30} />
        </span>
        <span className="lv-answer__text">
          <span className={`lv-answer__title${accepted ? ' lv-answer__title--accepted' : ''}`}>
            {accepted ? 'Accepted Answer' : 'Reply'}
          </span>
          <span className="lv-answer__by">
            By: {answer.owner ? plainTitle(answer.owner.displayName) : 'unknown'}
          </span>
        </span>
        {accepted ? (
          <Icon path={mdiCheckboxMarked} color="#2E7D32" />
        ) : (
          <span className="lv-answer__space" />
        )}
      </div>
      <div className="lv-answer__body">
        <HtmlContentView
          html={answer.body ?? ''}
          elementStyles={stackElementStyles}
          elementViews={stackElementViews}
          untrusted
        />
      </div>
    </li>
  );
}
