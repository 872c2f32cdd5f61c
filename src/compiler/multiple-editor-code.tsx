import { mdiClose, mdiContentCopy, mdiPlay, mdiWifiOff } from '@mdi/js';
import { useCallback, useRef } from 'react';
import { URLs } from '@/config';
import { TitleBar } from '@/nav/title-bar';
import { copyText } from '@/platform/clipboard';
import { logError } from '@/platform/log';
import { showDialog } from '@/ui/dialogs';
import { Icon } from '@/ui/icon';
import { showSnackBar, showToast } from '@/ui/snack-bar';
import { CodeEditor, type CodeEditorHandle } from './code-editor';
import { useObservable } from './controller';
import type { Key } from './editor-insert';
import { KeyBar, toolBar, toolBarStatments } from './key-bars';
import { useMultipleEditorCode } from './multiple-editor-state';
import './multiple-editor-code.css';

export interface MultipleEditorCodeProps {
  title: string;
  value: string;
  compileLang: string;
  compileExt: string;
}

export const NO_INTERNET_BANNER =
  'No Internet. Internet connections is required for compiling code.';

function ResultSheet({ text }: { text: string | undefined }) {
  return (
    <div className="lv-result">
      <div className="lv-result__heading">
        <img src="assets/checked.png" alt="" width={20} height={20} />
        <h2>Output</h2>
      </div>
      <hr className="lv-result__divider" />
      <pre className="lv-result__text">{text ?? ''}</pre>
    </div>
  );
}

export function showCompilerResult(text: string | undefined): void {
  showDialog('Output', <ResultSheet text={text} />, { sheet: true });
}

function runFailed(message: string): void {
  showSnackBar({ message, duration: 3000, position: 'bottom', floating: true, radius: 8 });
}

/** One language's editor: the program, the run controls and the key bars. */
export function MultipleEditorCode({
  title,
  value,
  compileLang,
  compileExt,
}: MultipleEditorCodeProps) {
  const editor = useRef<CodeEditorHandle>(null);
  const state = useMultipleEditorCode({
    compileLang,
    compileExt,
    value,
    showCompilerResult,
    onRunFailed: runFailed,
  });
  const { controller, isRunning, processCode, onTextChanged } = state;
  const isConnected = useObservable(controller.isConnected);

  const insertIntoTextField = useCallback((key: Key) => {
    editor.current?.insert(key.inserts, key.diff);
  }, []);

  const clear = () => {
    showToast('Cleared');
    editor.current?.setText('');
  };

  const copy = () => {
    // Said at once: the clipboard answers in its own time.
    showToast('Copied');
    copyText(state.programText()).catch(logError);
  };

  return (
    <div className="ion-page lv-editor">
      <TitleBar title={`${title} Compiler`} />
      {!isConnected && (
        <div className="lv-editor__banner" role="status">
          <Icon path={mdiWifiOff} size={30} color="#ffffff" />
          <span>{NO_INTERNET_BANNER}</span>
        </div>
      )}
      <div className="lv-editor__area">
        <div className="lv-editor__scroll">
          <CodeEditor
            ref={editor}
            initial={value}
            label={`${title} program`}
            onChange={onTextChanged}
          />
        </div>
        {isConnected && (
          <div className="lv-editor__controls">
            <button type="button" className="lv-editor__small" aria-label="Clear" onClick={clear}>
              <Icon path={mdiClose} size={20} color={URLs.mutedIndigo} />
            </button>
            <button type="button" className="lv-editor__small" aria-label="Copy" onClick={copy}>
              <Icon path={mdiContentCopy} size={20} color={URLs.mutedIndigo} />
            </button>
            <button
              type="button"
              className="lv-editor__run"
              aria-label="Run"
              aria-busy={isRunning}
              style={{ opacity: isRunning ? 0.9 : 1 }}
              onClick={() => void processCode()}
            >
              <Icon path={mdiPlay} size={32} color="#ffffff" />
            </button>
          </div>
        )}
      </div>
      <div className="lv-editor__progress" aria-hidden={!isRunning}>
        {isRunning && (
          <div className="lv-progress" role="progressbar" aria-label="Running">
            <span />
          </div>
        )}
      </div>
      <KeyBar keys={toolBar} label="Symbols" variant="symbols" onKey={insertIntoTextField} />
      <KeyBar
        keys={toolBarStatments}
        label="Statements"
        variant="statements"
        onKey={insertIntoTextField}
      />
    </div>
  );
}
