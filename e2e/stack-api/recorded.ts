// What a browser test reads back from the stand-in (server.ts) that Playwright starts.
import type { APIRequestContext } from '@playwright/test';
import { DEFAULT_PORT } from './fixtures';
import type { RecordedRequest } from './server';

export type { RecordedRequest };

export const STACK_API_URL = `http://127.0.0.1:${DEFAULT_PORT}`;

/** Every API request received since the last reset, oldest first. */
export async function stackRequests(request: APIRequestContext): Promise<RecordedRequest[]> {
  const res = await request.get(`${STACK_API_URL}/__requests`);
  return (await res.json()) as RecordedRequest[];
}

/** Forgets the record; it is shared by all workers, so prefer finding a test's own text. */
export async function resetStackRequests(request: APIRequestContext): Promise<void> {
  await request.post(`${STACK_API_URL}/__reset`);
}

/** The value of one query member of a recorded request, as sent (still percent-encoded). */
export function rawMember(recorded: RecordedRequest, name: string): string | undefined {
  for (const pair of recorded.query.split('&')) {
    const eq = pair.indexOf('=');
    if ((eq < 0 ? pair : pair.slice(0, eq)) === name) return eq < 0 ? '' : pair.slice(eq + 1);
  }
  return undefined;
}
