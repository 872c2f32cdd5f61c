import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '@/config';
import { logError } from '@/platform/log';
import { checkConnectivity, onConnectivityChanged } from '@/platform/network';
import {
  getOutput,
  getResponse,
  RunFailure,
  type RunResults,
  type RunTarget,
} from './code-execution';
import { Controller, putOrFind } from './controller';

export interface EditorInputs {
  compileLang: string;
  compileExt: string;
  value: string;
  showCompilerResult(text: string | undefined): void;
  /** A run that got no answer to show, in one line. */
  onRunFailed(message: string): void;
}

export interface EditorState {
  controller: Controller;
  isRunning: boolean;
  programText: () => string;
  onTextChanged(text: string): void;
  processCode(): Promise<void>;
}

export const NO_RUNNER = 'No code runner is configured for this app.';

/** The editor's program, its runs and their results. */
export function useMultipleEditorCode({
  compileLang,
  compileExt,
  value,
  showCompilerResult,
  onRunFailed,
}: EditorInputs): EditorState {
  const [controller] = useState(() => putOrFind(Controller));
  const [isRunning, setIsRunning] = useState(false);
  const programText = useRef(value);
  const results = useRef<RunResults>({});
  // Read at once by a second tap, before React has drawn the first one's state.
  const running = useRef(false);
  const alive = useRef<AbortController | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    alive.current = abort;
    return () => abort.abort();
  }, []);

  // The banner and the controls say what the connection is: the shared flag follows it.
  useEffect(() => {
    let live = true;
    checkConnectivity()
      .then((state) => {
        if (live) controller.isConnected.value = state !== 'none';
      })
      .catch(logError);
    const stop = onConnectivityChanged((state) => {
      controller.isConnected.value = state !== 'none';
    });
    return () => {
      live = false;
      stop();
    };
  }, [controller]);

  const onTextChanged = useCallback((text: string) => {
    programText.current = text;
  }, []);

  const processCode = useCallback(async () => {
    if (running.current) return;
    const baseUrl = settings.codeRunnerUrl;
    if (baseUrl === '' || settings.codeRunnerToken === '') {
      onRunFailed(NO_RUNNER);
      return;
    }
    const signal = alive.current?.signal;
    const target: RunTarget = {
      baseUrl,
      authToken: settings.codeRunnerToken,
      compileLang,
      compileExt,
    };
    running.current = true;
    setIsRunning(true);
    try {
      const answer = await getResponse(target, programText.current, signal);
      if (signal?.aborted) return;
      results.current = getOutput(results.current, answer);
      showCompilerResult(results.current.shownOutput);
    } catch (error) {
      if (signal?.aborted) return;
      logError(error);
      // The earlier result stays; Run works again.
      onRunFailed(
        error instanceof RunFailure
          ? `The program could not be run: ${error.message}.`
          : 'The program could not be run.',
      );
    } finally {
      running.current = false;
      if (!signal?.aborted) setIsRunning(false);
    }
  }, [compileLang, compileExt, showCompilerResult, onRunFailed]);

  return {
    controller,
    isRunning,
    programText: () => programText.current,
    onTextChanged,
    processCode,
  };
}
