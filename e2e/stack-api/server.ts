// A local stand-in for the Stack Exchange API 2.2 (search and answers of a question) for the
// browser tests: `npx tsx e2e/stack-api/server.ts` (port STACK_API_PORT, default 4320).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  answersOf,
  DEFAULT_PORT,
  DEFAULT_SEARCH,
  ERROR_404,
  SEARCHES,
  SITE,
  type Answer,
  type ApiError,
  type Outcome,
  type Question,
} from './fixtures';

/** One request as it arrived; query is the raw text after "?", untouched. */
export interface RecordedRequest {
  method: string;
  /**
   * Kept as sent, so an id list requested as `1%3B2` is recorded in that form and not as `1;2`.
   */
  path: string;
  query: string;
}

/**
 * `url` carries the port really bound; `close` also drops replies still waiting on their delay.
 */
export interface StackApi {
  url: string;
  close(): Promise<void>;
}

const QUOTA_MAX = 10_000;
const QUOTA_REMAINING = 9_999;
const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 30;
/**
 * Relevance is accepted for searches only; asking for it on answers gives a 400.
 */
const SORTS = {
  search: ['activity', 'votes', 'creation', 'relevance'],
  answers: ['activity', 'votes', 'creation'],
};
// relevance keeps the fixtures' own order.
const SORT_KEYS: Record<string, 'last_activity_date' | 'creation_date' | 'score'> = {
  activity: 'last_activity_date',
  creation: 'creation_date',
  votes: 'score',
};
const FILTERS = new Set(['default', 'withbody']);
/**
 * Takes one path segment without decoding it; `answers` decodes and splits the ids.
 */
const ANSWERS_PATH = /^\/2\.2\/questions\/([^/]+)\/answers$/;

// Without it the page could not read any answer, errors included.
const CORS = { 'Access-Control-Allow-Origin': '*' };

type Item = Question | Answer;
/**
 * `delayMs` steers when the server sends the reply and is not part of the JSON body.
 */
type Reply = { status: number; body: object; delayMs?: number };

/**
 * Marks a fault in the request, which `route` turns into a 400; any other exception ends as a 500.
 */
class BadParameter extends Error {}

/**
 * The `error_id` in the body doubles as the HTTP status, so the two agree.
 */
function error(e: ApiError): Reply {
  return { status: e.error_id, body: e };
}

function badParameter(message: string): Reply {
  return error({ error_id: 400, error_name: 'bad_parameter', error_message: message });
}

/** Checks the members every method shares; the real API answers the first fault it finds. */
function common(params: URLSearchParams, sorts: string[]) {
  const site = params.get('site');
  if (!site) throw new BadParameter('site is required');
  if (site !== SITE && site !== `${SITE}.com`)
    throw new BadParameter(`No site found for name \`${site}\``);
  const pagesize = whole(params, 'pagesize', DEFAULT_PAGE_SIZE);
  if (pagesize > MAX_PAGE_SIZE) throw new BadParameter(`pagesize must be at most ${MAX_PAGE_SIZE}`);
  const page = whole(params, 'page', 1);
  if (page < 1) throw new BadParameter('page must be at least 1');
  // `||` rather than `??`, so an empty `order=` counts as missing and takes the default; sort and
  // filter do the same.
  const order = params.get('order') || 'desc';
  if (order !== 'asc' && order !== 'desc') throw new BadParameter('order must be asc or desc');
  const sort = params.get('sort') || 'activity';
  if (!sorts.includes(sort)) throw new BadParameter(`sort must be one of ${sorts.join(', ')}`);
  const filter = params.get('filter') || 'default';
  if (!FILTERS.has(filter)) throw new BadParameter('filter must be default or withbody here');
  return { pagesize, page, order, sort, withBody: filter === 'withbody' };
}

/**
 * Digits only, so `-1` and `1.5` are refused, while a missing or empty value takes the fallback.
 * Zero passes here; upper and lower limits are left to `common`.
 */
function whole(params: URLSearchParams, name: string, fallback: number): number {
  const raw = params.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new BadParameter(`${name} must be a whole number`);
  return Number(raw);
}

function onePage<T extends Item>(
  outcome: Outcome<T>,
  { pagesize, page, order, sort, withBody }: ReturnType<typeof common>,
): Reply {
  if ('error' in outcome) return error(outcome.error);
  const key = SORT_KEYS[sort];
  // Sorting and reversing work in place, so a copy keeps the shared fixtures in order for the next
  // request.
  const sorted = [...outcome.items];
  // Highest or newest first; `asc` then reverses the whole list, which also turns round the order
  // of ties.
  if (key) sorted.sort((a, b) => b[key] - a[key]);
  if (order === 'asc') sorted.reverse();
  // Pages count from 1: with 45 items and a pagesize of 30, page 2 starts at 30, returns 15 items
  // and has `has_more` false, as 60 is not below 45.
  const start = (page - 1) * pagesize;
  // The default filter leaves the body out: an app that forgets filter=withbody sees no text.
  const items = sorted.slice(start, start + pagesize).map((item) => {
    if (withBody) return item;
    // The delete works on a shallow copy, so the fixture keeps its body for later `withbody`
    // requests.
    const rest: Partial<Item> = { ...item };
    delete rest.body;
    return rest;
  });
  return {
    status: 200,
    body: {
      items,
      has_more: start + pagesize < sorted.length,
      quota_max: QUOTA_MAX,
      quota_remaining: QUOTA_REMAINING,
      ...(outcome.backoff === undefined ? {} : { backoff: outcome.backoff }),
    },
    ...(outcome.delayMs === undefined ? {} : { delayMs: outcome.delayMs }),
  };
}

function search(params: URLSearchParams): Reply {
  const options = common(params, SORTS.search);
  const intitle = (params.get('intitle') ?? '').trim();
  // Splitting an empty string gives one empty tag; dropping it lets the check below see that no
  // tag was asked for.
  const tagged = (params.get('tagged') ?? '').split(';').filter((t) => t !== '');
  if (intitle === '' && tagged.length === 0)
    throw new BadParameter('one of tagged or intitle must be set');
  const outcome = SEARCHES[intitle.toLowerCase()] ?? DEFAULT_SEARCH;
  // A question qualifies when it carries at least one of the asked tags.
  const narrowed =
    'items' in outcome && tagged.length > 0
      ? { ...outcome, items: outcome.items.filter((q) => q.tags.some((t) => tagged.includes(t))) }
      : outcome;
  return onePage(narrowed, options);
}

function answers(idList: string, params: URLSearchParams): Reply {
  // Runs before the ids are read, so a missing site is reported ahead of a malformed id list.
  const options = common(params, SORTS.answers);
  let ids: number[];
  try {
    // Decoding throws on a broken escape such as `%zz`. `1;;2` becomes 1, 0, 2 and `abc` becomes
    // NaN, and both fail the check that follows.
    ids = decodeURIComponent(idList).split(';').map(Number);
  } catch {
    throw new BadParameter('ids must be question ids separated by ;');
  }
  if (ids.length > 100 || ids.some((id) => !Number.isSafeInteger(id) || id <= 0))
    throw new BadParameter('ids must be question ids separated by ;');
  const items: Answer[] = [];
  for (const id of ids) {
    const outcome = answersOf(id);
    // One failing id fails the whole request, and answers gathered so far are dropped.
    if ('error' in outcome) return error(outcome.error);
    items.push(...outcome.items);
  }
  return onePage({ items }, options);
}

function route(method: string, path: string, params: URLSearchParams): Reply {
  if (method !== 'GET') return error(ERROR_404);
  try {
    if (path === '/2.2/search') return search(params);
    const match = ANSWERS_PATH.exec(path);
    if (match) return answers(match[1]!, params);
  } catch (e) {
    if (e instanceof BadParameter) return badParameter(e.message);
    throw e;
  }
  return error(ERROR_404);
}

function sendCompressed(res: ServerResponse, { status, body }: Reply): void {
  // Compressed whatever the client accepts; the length sent is that of the compressed bytes.
  const gz = gzipSync(JSON.stringify(body));
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Encoding': 'gzip',
    'Content-Length': gz.length,
    'Cache-Control': 'private',
  });
  res.end(gz);
}

/**
 * Builds the server without listening. The returned `received` and `timers` are the live
 * collections its handler changes, not snapshots.
 */
export function createStackApiServer() {
  const received: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Discards any request body, so unread data does not hold up the connection.
    req.resume();
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    const mark = raw.indexOf('?');
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? '' : raw.slice(mark + 1);

    // The tests' own controls, kept out of the record.
    if (path === '/__requests' && method === 'GET') {
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(received));
      return;
    }
    if (path === '/__reset' && method === 'POST') {
      // Emptied in place because callers hold this same array.
      received.length = 0;
      res.writeHead(204, CORS).end();
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }

    // Recorded before routing, so requests that end in an error are listed too.
    received.push({ method, path, query });
    let reply: Reply;
    try {
      reply = route(method, path, new URLSearchParams(query));
    } catch (e) {
      console.error(e);
      reply = error({ error_id: 500, error_name: 'internal_error', error_message: String(e) });
    }
    if (!reply.delayMs) {
      sendCompressed(res, reply);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      // The client may have gone while the reply waited.
      if (!res.destroyed) sendCompressed(res, reply);
    }, reply.delayMs);
    timers.add(timer);
    // A page that gives up on a late answer should not keep the timer alive.
    res.on('close', () => {
      // After a normal reply the timer has already fired, and clearing it again does nothing.
      clearTimeout(timer);
      timers.delete(timer);
    });
  });

  return { server, received, timers };
}

/** Starts the stand-in on 127.0.0.1 (port 0: any free port). */
export function startStackApi(port: number = DEFAULT_PORT, host = '127.0.0.1'): Promise<StackApi> {
  const { server, timers } = createStackApiServer();
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is settled, so the start-up handler is taken off.
      server.off('error', reject);
      const { port: actual } = server.address() as AddressInfo;
      resolveStart({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            // Timers go first so no late reply starts during shutdown. `server.close` waits for
            // open connections, which `closeAllConnections` then cuts so that `done` is reached.
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * Unset or empty means the default; `0` is valid and lets the system pick a free port; `abc`
 * becomes NaN and throws.
 */
function portFromEnv(): number {
  const raw = process.env.STACK_API_PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`STACK_API_PORT is not a port: ${raw}`);
  return port;
}

/**
 * True only when this module is the script being run, so importing it starts no server.
 */
const launched = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (launched) {
  try {
    const api = await startStackApi(portFromEnv());
    console.log(`Stack Exchange API stand-in listening on ${api.url}`);
    const stop = () => void api.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    // `portFromEnv` cannot throw here: listening was tried, so the value had already passed its
    // check.
    console.error(
      err.code === 'EADDRINUSE'
        ? `Stack Exchange API stand-in: port ${portFromEnv()} is in use.`
        : `Stack Exchange API stand-in: ${err.message}`,
    );
    process.exit(1);
  }
}
