import { mdiWifiOff } from '@mdi/js';
import { URLs } from '@/config';
import { HtmlContentView } from '@/html/html-content-view';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snack-bar';
import type { QuizModel } from './quiz-model';

interface AnswerDialogProps {
  question: QuizModel;
  onClose(): void;
}

export const answerTitle = (correctAnswer: string | undefined): string =>
  correctAnswer ? `Correct Answer: ${correctAnswer}` : '';

/** The right letter and the explanation; nothing in the quiz changes. */
function AnswerDialog({ question, onClose }: AnswerDialogProps) {
  const title = answerTitle(question.correctAnswer);
  const output = question.output ?? '';
  return (
    <div className="lv-answer-dialog">
      <h2 className="lv-answer-dialog__title" style={{ color: URLs.coral }}>
        {title}
      </h2>
      {output !== '' && (
        <div className="lv-answer-dialog__content">
          <HtmlContentView html={`<b>Explaination: </b>${output}`} />
        </div>
      )}
      <div className="lv-answer-dialog__actions">
        <button type="button" className="lv-answer-dialog__ok" onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}

export function showAnswerDialog(question: QuizModel): void {
  let close = () => {};
  close = showDialog(
    answerTitle(question.correctAnswer) || 'Answer',
    <AnswerDialog question={question} onClose={() => close()} />,
  );
}

export function showNoNetworkSnackBar(): void {
  showSnackBar({
    title: 'No Internet',
    message: 'Please connect to tnternet and try again.',
    icon: mdiWifiOff,
    position: 'top',
    floating: true,
    background: URLs.coral,
    color: '#ffffff',
    duration: 3000,
    pulse: true,
  });
}
