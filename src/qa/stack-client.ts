import { settings, URLs } from '@/config';
import { isObject, type JsonObject } from '@/content/json-fields';
import { logError } from '@/platform/log';
import { StackAnswerModel } from './stack-answer-model';
import { StackSearchModel } from './stack-search-model';

type Method = 'search' | 'answers';

/** A failed request, with the API's own words when it gave some. */
export class StackFailure extends Error {
  constructor(
    message: string,
    readonly apiMessage?: string,
  ) {
    super(message);
    this.name = 'StackFailure';
  }
}

// The API's published rules: wait out any "backoff" it asks for, per method, and do not ask
// again for what it answered a moment ago.
const REMEMBER_MS = 60_000;
const notBefore = new Map<Method, number>();
const remembered = new Map<string, { at: number; items: unknown[] }>();

/** Forgets waits and remembered answers (a fresh start, as in tests). */
export function resetStackClient(): void {
  notBefore.clear();
  remembered.clear();
}

/** Milliseconds before the API may be asked again by this method. */
export function waitBefore(method: Method, now = Date.now()): number {
  return Math.max(0, (notBefore.get(method) ?? 0) - now);
}

function query(members: [string, string][]): string {
  const all: [string, string][] = settings.stackApiKey
    ? [...members, ['key', settings.stackApiKey]]
    : members;
  return all.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function searchUrl(text: string): string {
  return `${settings.stackApiUrl}/2.2/search?${query([
    ['order', 'desc'],
    ['sort', 'activity'],
    ['tagged', URLs.searchTag],
    ['pagesize', '100'],
    ['intitle', text],
    ['site', 'stackoverflow'],
    ['filter', 'withbody'],
  ])}`;
}

export function answersUrl(questionId: number): string {
  return `${settings.stackApiUrl}/2.2/questions/${questionId}/answers?${query([
    ['order', 'desc'],
    ['pagesize', '100'],
    ['sort', 'activity'],
    ['site', 'stackoverflow'],
    ['filter', 'withbody'],
  ])}`;
}

const pause = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason);
    });
  });

interface Options {
  signal?: AbortSignal;
  /** Told, in whole seconds, when the request must first wait out the API's backoff. */
  onWait?(seconds: number): void;
}

function errorWrapper(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  const { error_id, error_name, error_message } = body;
  if (typeof error_message !== 'string') return undefined;
  logError(`Stack Exchange error ${String(error_id)} ${String(error_name)}: ${error_message}`);
  return error_message;
}

/** The "items" of one answer of status 200, or null for another success status. */
async function getItems(method: Method, url: string, options: Options): Promise<unknown[] | null> {
  const hit = remembered.get(url);
  if (hit && Date.now() - hit.at < REMEMBER_MS) return hit.items;
  const wait = waitBefore(method);
  if (wait > 0) {
    options.onWait?.(Math.ceil(wait / 1000));
    await pause(wait, options.signal);
  }
  let response: Response;
  try {
    response = await fetch(url, { signal: options.signal });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new StackFailure('The question service could not be reached.');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (isObject(body) && typeof body.backoff === 'number' && body.backoff > 0)
    notBefore.set(method, Date.now() + body.backoff * 1000);
  if (!response.ok) {
    const apiMessage = errorWrapper(body);
    throw new StackFailure(`The question service answered ${response.status}.`, apiMessage);
  }
  if (response.status !== 200) return null;
  if (!isObject(body) || !Array.isArray(body.items))
    throw new StackFailure("The question service's answer could not be read.");
  remembered.set(url, { at: Date.now(), items: body.items });
  return body.items;
}

function decodeItems<T>(items: unknown[], fromJson: (json: JsonObject) => T): T[] {
  return items.map((item) => {
    if (!isObject(item)) throw new StackFailure("The question service's answer could not be read.");
    return fromJson(item);
  });
}

/** The questions whose titles match the text, most recently active first; null: no change. */
export async function searchFromStack(
  text: string,
  options: Options = {},
): Promise<StackSearchModel[] | null> {
  const items = await getItems('search', searchUrl(text), options);
  return items === null ? null : decodeItems(items, StackSearchModel.fromJson);
}

/** The answers of one question; null: no change. */
export async function getAnswerFromStack(
  questionId: number,
  options: Options = {},
): Promise<StackAnswerModel[] | null> {
  const items = await getItems('answers', answersUrl(questionId), options);
  return items === null ? null : decodeItems(items, StackAnswerModel.fromJson);
}
