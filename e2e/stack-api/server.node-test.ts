// Self-check of the stand-in: `npx tsx --test e2e/stack-api/server.node-test.ts`.
// Not named *.test.ts so that Playwright, whose testDir is e2e/, leaves it alone.
import assert from 'node:assert/strict';
import { get, request } from 'node:http';
import { after, before, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import {
  ANSWER_ID,
  BACKOFF_SECONDS,
  ERROR_400,
  ERROR_502,
  QUESTION,
  SEARCH_TEXT,
  SLOW_MS,
} from './fixtures';
import { startStackApi, type RecordedRequest, type StackApi } from './server';

/**
 * One server shared by the tests, so its request record carries over from one test to the next.
 */
let api: StackApi;
before(async () => {
  api = await startStackApi(0);
});
after(() => api.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch: fetch would unpack the gzip and hide whether it was sent packed.
function raw(path: string, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${api.url}${path}`, { method }, (res) => {
      // The pieces are kept as bytes and joined at the end, because a packed body cannot be
      // decoded as text piece by piece.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Nothing is sent until the request is ended, even without a body.
    req.end();
  });
}

/**
 * Checks the headers before unpacking, and does so for error answers as well. The path serves as
 * the assertion message, to show which request failed.
 */
async function api22(path: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await raw(path);
  assert.equal(res.headers['content-encoding'], 'gzip', path);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', path);
  assert.equal(res.headers['access-control-allow-origin'], '*', path);
  return { status: res.status, json: JSON.parse(gunzipSync(res.body).toString('utf8')) };
}

/**
 * The text is encoded because a bare + in a query is commonly read as a space; extra is appended
 * untouched, so it must bring its own & and encoding.
 */
const searchPath = (intitle: string, extra = '') =>
  `/2.2/search?order=desc&sort=activity&tagged=&pagesize=100&intitle=${encodeURIComponent(intitle)}&site=stackoverflow&filter=withbody${extra}`;
const answersPath = (id: number) =>
  `/2.2/questions/${id}/answers?order=desc&pagesize=100&sort=activity&site=stackoverflow&filter=withbody`;

/**
 * Uses raw() and not api22(), since the record is sent as plain JSON without gzip.
 */
async function recorded(): Promise<RecordedRequest[]> {
  const res = await raw('/__requests');
  return JSON.parse(res.body.toString('utf8')) as RecordedRequest[];
}

test('the search answers the gzip-packed wrapper and the record keeps the raw query', async () => {
  // Clears requests left by earlier tests; the comparison at the end expects exactly one entry.
  assert.equal((await raw('/__reset', 'POST')).status, 204);
  const { status, json } = await api22(searchPath('C++', '&key=abc(1)'));
  assert.equal(status, 200);
  // Compares names and order, and so also shows that backoff is absent when none is asked for.
  assert.deepEqual(Object.keys(json), ['items', 'has_more', 'quota_max', 'quota_remaining']);
  assert.equal(json.has_more, false);
  assert.equal(json.quota_max, 10000);
  assert.equal(json.quota_remaining, 9999);
  const items = json.items as { question_id: number; body?: string }[];
  assert.deepEqual(
    items.map((q) => q.question_id),
    [QUESTION.recentLog.id, QUESTION.prices.id],
  );
  assert.ok(items.every((q) => typeof q.body === 'string' && q.body.length > 0));

  // The reset and the reading of the record do not appear in it. The query must match character
  // for character, with %2B still encoded and the brackets as sent.
  assert.deepEqual(await recorded(), [
    {
      method: 'GET',
      path: '/2.2/search',
      query:
        'order=desc&sort=activity&tagged=&pagesize=100&intitle=C%2B%2B&site=stackoverflow&filter=withbody&key=abc(1)',
    },
  ]);
});

test('the list comprehension questions come most recently active first, as listed', async () => {
  // The outer spaces and capitals check that the text is normalised before the lookup.
  const { json } = await api22(searchPath(' List Comprehension '));
  const items = json.items as { question_id: number; is_answered: boolean; owner?: object }[];
  assert.deepEqual(
    items.map((q) => [q.question_id, q.is_answered]),
    [
      [QUESTION.nested.id, true],
      [QUESTION.loop.id, false],
      [QUESTION.ifElse.id, true],
      [QUESTION.faster.id, false],
      [QUESTION.flatten.id, true],
    ],
  );
  assert.equal(items[3]!.owner, undefined);
});

test('the answers of the first question, none yet, and a throttled question', async () => {
  const first = await api22(answersPath(QUESTION.nested.id));
  const answers = first.json.items as { answer_id: number; is_accepted: boolean }[];
  assert.deepEqual(
    answers.map((a) => [a.answer_id, a.is_accepted]),
    [
      [ANSWER_ID.nestedCode, false],
      [ANSWER_ID.nestedAccepted, true],
      [ANSWER_ID.nestedNoOwner, false],
    ],
  );
  // A question without answers is a normal response with an empty list, unlike the failing one
  // that follows.
  assert.deepEqual((await api22(answersPath(QUESTION.loop.id))).json.items, []);
  const throttled = await api22(answersPath(QUESTION.ifElse.id));
  assert.equal(throttled.status, 502);
  assert.deepEqual(throttled.json, ERROR_502);
});

test('the error answers, the backoff member and an unknown path', async () => {
  assert.deepEqual(await api22(searchPath(SEARCH_TEXT.fail400)), { status: 400, json: ERROR_400 });
  assert.deepEqual(await api22(searchPath(SEARCH_TEXT.fail502)), { status: 502, json: ERROR_502 });

  const backoff = await api22(searchPath(SEARCH_TEXT.backoff));
  assert.equal(backoff.status, 200);
  assert.equal(backoff.json.backoff, BACKOFF_SECONDS);
  assert.equal((backoff.json.items as unknown[]).length, 1);

  const noSite = await api22('/2.2/search?intitle=x&pagesize=100');
  assert.deepEqual(noSite, { status: 400, json: ERROR_400 });
  // One above the page size of 100 that the other requests use successfully.
  const tooMany = await api22('/2.2/search?intitle=x&pagesize=101&site=stackoverflow');
  assert.equal(tooMany.status, 400);
  assert.equal(tooMany.json.error_name, 'bad_parameter');

  const unknown = await api22('/2.2/questions/4242/comments?site=stackoverflow');
  assert.equal(unknown.status, 404);
  assert.equal(unknown.json.error_name, 'no_method');
});

test('a slow search does not hold up the others', async () => {
  const started = Date.now();
  let slowDone = 0;
  // Not awaited here, so both requests are under way together; the callback notes when the slow
  // one finishes.
  const slow = api22(searchPath(SEARCH_TEXT.slow)).then((r) => {
    slowDone = Date.now();
    return r;
  });
  const fast = await api22(searchPath(SEARCH_TEXT.empty));
  assert.deepEqual(fast.json.items, []);
  // Still 0 means the fast answer came back while the slow one was pending.
  assert.equal(slowDone, 0);
  const { json } = await slow;
  // The 50 ms of slack allows for timers and clocks that do not agree to the millisecond.
  assert.ok(slowDone - started >= SLOW_MS - 50);
  assert.equal((json.items as unknown[]).length, 1);
});

test('closing does not wait for a pending slow answer', { timeout: SLOW_MS / 2 }, async () => {
  // A server of its own, because closing the shared one would break the final clean-up and any
  // test added after this.
  const own = await startStackApi(0);
  // The request starts as soon as the promise is created. Either outcome settles it, and the error
  // handler is needed because an unhandled error event would end the process.
  const pending = new Promise<void>((resolve) => {
    get(`${own.url}${searchPath(SEARCH_TEXT.slow)}`)
      .on('error', () => resolve())
      .on('response', () => resolve());
  });
  // Gives the request time to reach the server, so that there is a pending answer when close() is
  // called.
  await new Promise((r) => setTimeout(r, 100));
  const started = Date.now();
  await own.close();
  await pending;
  assert.ok(Date.now() - started < SLOW_MS / 2);
});
