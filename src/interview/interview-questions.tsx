/*
 * Shows one topic's questions as a list of rows that fold open to their answers. The screen reads
 * and decodes the file chosen by postID and gives each record to a row. A row keeps its own open
 * state, so several can be open at once, and builds its answer's HTML view only when first opened.
 */
import { mdiChevronDown } from '@mdi/js';
import { memo, useEffect, useId, useState } from 'react';
import type { AllPostsModel } from '@/content/all-posts-model';
import { assetPaths } from '@/content/asset-paths';
import { readAsset } from '@/content/assets';
import { decodePost } from '@/content/decode';
import {
  interviewBaseStyle,
  interviewElementStyles,
  interviewElementViews,
} from '@/html/element-rules';
import { HtmlContentView } from '@/html/html-content-view';
import { TitleBar } from '@/nav/title-bar';
import { logError } from '@/platform/log';
import { Icon } from '@/ui/icon';
import { InkDrop } from '@/ui/ink-drop';
import { postNumber } from '@/ui/post-number';
import { plainText } from './interview-text';
import './interview.css';

export interface InterviewQuestionProps {
  /**
   * Picks the topic's file through assetPaths.interview; a new value aborts the running read and
   * starts another.
   */
  postID: string;
  /**
   * May still hold character references; they are decoded where the title bar is drawn.
   */
  topicTitle: string;
}

const titleStyle = {
  fontFamily: "'Poppins', sans-serif",
  fontWeight: 700,
  fontSize: 22,
  color: '#ffffff',
} as const;

/** One topic's interview questions; each row opens to its answer. */
export function InterviewQuestion({ postID, topicTitle }: InterviewQuestionProps) {
  // Empty means both "not read yet" and "nothing to show", so the waiting animation also stays for
  // an empty file or a failed read.
  const [interviews, setInterviews] = useState<AllPostsModel[]>([]);

  useEffect(() => {
    const abort = new AbortController();
    const getInterviews = async (topic: string) => {
      try {
        // Decoding here is synchronous, unlike the topics file's, so a malformed file throws into
        // the same catch as a failed read.
        const list = decodePost(await readAsset(assetPaths.interview(topic), abort.signal));
        if (!abort.signal.aborted) setInterviews(list);
      } catch (error) {
        // Leaving the screen or changing topic aborts the read; that rejection is expected and not
        // logged.
        if (!abort.signal.aborted) logError(error);
      }
    };
    void getInterviews(postID);
    return () => abort.abort();
  }, [postID]);

  return (
    <div className="ion-page lv-iq">
      <TitleBar title={`${plainText(topicTitle)} IQ`} titleStyle={titleStyle} />
      <div className="lv-iq__body">
        {interviews.length === 0 ? (
          <div className="lv-iq__waiting">
            <InkDrop />
          </div>
        ) : (
          <ul className="lv-iq__list" role="list">
            {interviews.map((post, i) => (
              <InterviewRow key={i} index={i} post={post} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The records keep their identity in the parent's state, so memo lets a row skip the parent's
 * renders while its index and post stay the same.
 */
const InterviewRow = memo(function InterviewRow({
  index,
  post,
}: {
  /**
   * Counted from zero; postNumber makes the shown number from it, so 8 appears as "09.".
   */
  index: number;
  post: AllPostsModel;
}) {
  // Prefixes the ids in this row, so that aria-controls points to its own answer and not to
  // another row's.
  const id = useId();
  const [open, setOpen] = useState(false);
  // Built on first opening, then kept, so that closing animates and opening again is instant.
  const [built, setBuilt] = useState(false);
  return (
    <li className={`lv-iq-row${open ? ' lv-iq-row--open' : ''}`}>
      <h2 className="lv-iq-row__heading">
        <button
          type="button"
          className="lv-iq-row__header"
          aria-expanded={open}
          aria-controls={`${id}-answer`}
          onClick={() => {
            setOpen((o) => !o);
            // Never set back to false. React batches it with the line above, so the render that
            // opens the row already holds the answer.
            setBuilt(true);
          }}
        >
          <span className="lv-iq-row__number" aria-hidden="true">
            {postNumber(index)}
          </span>
          <span id={`${id}-question`} className="lv-iq-row__question">
            {plainText(post.title)}
          </span>
          <span className="lv-iq-row__arrow" aria-hidden="true">
            <Icon path={mdiChevronDown} size={24} />
          </span>
        </button>
      </h2>
      {/* Present, folded, from the start: its first opening animates like every other. */}
      <div id={`${id}-answer`} className="lv-iq-row__answer" inert={!open}>
        <div className="lv-iq-row__answer-inner">
          {built && (
            <HtmlContentView
              html={post.content ?? ''}
              baseStyle={interviewBaseStyle}
              elementStyles={interviewElementStyles}
              elementViews={interviewElementViews}
              renderTiming="inBackground"
              caching="yes"
            />
          )}
        </div>
      </div>
    </li>
  );
});
