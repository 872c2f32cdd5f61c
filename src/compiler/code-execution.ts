import { bodyText, httpPost, type HttpRequest } from '@/platform/http';

/** What the runner reported of the last run; a member it left out stays absent. */
export interface RunResults {
  output?: string;
  stderrText?: string;
  errorText?: string;
  /** What the result sheet shows. */
  shownOutput?: string;
}

export interface RunTarget {
  /** Scheme, host and port of the code runner. */
  baseUrl: string;
  authToken: string;
  compileLang: string;
  compileExt: string;
}

/** Why a run got no answer to show, in words for the learner. */
export class RunFailure extends Error {
  constructor(
    message: 'Could not reach the code runner' | "The runner's answer could not be read",
  ) {
    super(message);
    this.name = 'RunFailure';
  }
}

/** The one request of a run: the program as one file, the token alone as the authorization. */
export function runRequest(target: RunTarget, programText: string): HttpRequest {
  return {
    url: new URL(`${target.baseUrl}/languages/${target.compileLang}/latest`).href,
    headers: {
      'Content-type': 'application/json; charset=utf-8',
      Authorization: target.authToken,
    },
    body: JSON.stringify({ files: [{ name: target.compileExt, content: programText }] }),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends the program and decodes the answer, whatever its status. */
export async function getResponse(
  target: RunTarget,
  programText: string,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  const request = runRequest(target, programText);
  let text: string;
  try {
    text = bodyText(await httpPost({ ...request, signal }));
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new RunFailure('Could not reach the code runner');
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new RunFailure("The runner's answer could not be read");
  }
  if (!isObject(answer)) throw new RunFailure("The runner's answer could not be read");
  return answer;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * The run's three texts, and the one to show: standard output, else standard error, else the
 * runner's error. An absent value is not empty, so it is chosen at its place; when all three are
 * empty the previous run's text stays.
 */
export function getOutput(previous: RunResults, answer: Record<string, unknown>): RunResults {
  const output = textOf(answer.stdout);
  const stderrText = textOf(answer.stderr);
  const errorText = textOf(answer.error);
  let shownOutput: string | undefined;
  if (output !== '') shownOutput = output;
  else if (stderrText !== '') shownOutput = stderrText;
  else if (errorText !== '') shownOutput = errorText;
  else shownOutput = previous.shownOutput;
  return { output, stderrText, errorText, shownOutput };
}
