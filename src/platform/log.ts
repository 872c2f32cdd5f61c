import { createPort } from './port';

/** The diagnostic log: failures that are not shown to the user go here as their text. */
interface Log {
  error(text: string): void;
  /** What the platform answered where no answer is a failure. */
  info(text: string): void;
}

export const logPort = createPort<Log>({
  error(text) {
    console.error(text);
  },
  info(text) {
    console.info(text);
  },
});

export function logError(error: unknown): void {
  logPort.current.error(errorText(error));
}

export function logInfo(text: string): void {
  logPort.current.info(text);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
