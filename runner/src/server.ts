/*
 * Answers HTTP requests to list languages and run programs. `createRunnerServer` gives each
 * request to `handle`, which checks host, origin, path and method first, then the failure count,
 * token, content type, body and language, and at last runs the program through a `Gate`. A check
 * that fails throws a `Refusal`, which the handler at the end turns into a JSON reply and a log
 * line. The failure limiter and the gate belong to the server and are shared by its requests, so
 * their counts span clients and connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import { FailureLimiter, tokenChecker } from './auth';
import type { Answer, Runner, SourceFile } from './runner';
import type { Settings } from './settings';

export type Log = (line: string) => void;

/**
 * Ends a request early with a status and a message the client may read. Other errors are answered
 * with a general 500 text, and their details go to the log instead.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const MAX_FILES = 20;
/**
 * The first character cannot be a dot or a hyphen and no slash is allowed, so a name stays inside
 * the run folder and cannot pass for a command option. `main.py` matches; `../x`, `.env` and `-o`
 * do not. The longest name is 100 characters.
 */
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;

function answer(partial: Partial<Answer>): Answer {
  return { stdout: partial.stdout ?? '', stderr: partial.stderr ?? '', error: partial.error ?? '' };
}

/** The host name of a Host header, without its port. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().toLowerCase();
  // `[::1]:4319` gives `::1`. An IPv6 address without brackets fails both patterns and gives null,
  // because its colons cannot be told from the one before a port.
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  const plain = /^([^:]+)(?::\d+)?$/.exec(value);
  return plain ? plain[1]! : null;
}

function normalizeAddress(address: string): string {
  const bare = address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!isIPv6(bare)) return bare;
  // One IPv6 user holds a whole /64; count failures per prefix so address hopping does not help.
  const [head = '', tail = ''] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // Writes out the zero groups that `::` stands for, so that the first four groups can be taken.
  // For `::1`, left is empty and right holds one group, so seven zeros are added and the result is
  // `0:0:0:0::/64`.
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * The forwarded header counts when the peer is the configured proxy; otherwise a client could name
 * a new address per request and escape the failure count. Without a usable header the proxy's own
 * address is returned.
 */
export function clientAddress(req: IncomingMessage, trustedProxy: string | null): string {
  const peer = normalizeAddress(req.socket.remoteAddress ?? 'unknown');
  if (trustedProxy && peer === normalizeAddress(trustedProxy)) {
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    // The proxy appends the address it saw; anything before it came from the client.
    const last = list[list.length - 1];
    if (last) return normalizeAddress(last);
  }
  return peer;
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing length becomes NaN and is passed over here, so a chunked body is judged by the bytes
  // counted below.
  const declared = Number(req.headers['content-length']);
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = Number.isFinite(declared) && declared > limit;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // From here on chunks are read but not kept: memory stays bounded, while a client slightly
    // over the limit can finish sending and still receive the 413.
    if (size > limit) tooLarge = true;
    // Past a few times the limit the client is not worth listening to.
    if (size > limit * 8) {
      req.destroy();
      break;
    }
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) {
    throw new Refusal(
      413,
      `The program is too large: requests are limited to ${Math.round(limit / 1024)} KB.`,
    );
  }
  return Buffer.concat(chunks);
}

function parseRequest(body: Buffer): { files: SourceFile[]; stdin?: string } {
  let data: unknown;
  try {
    data = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal(400, 'The request is not valid JSON.');
  }
  // Arrays and null also have the type `object`, so both need their own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Refusal(400, 'The request must be a JSON object with "files".');
  }
  const { files, stdin } = data as { files?: unknown; stdin?: unknown };
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) {
    throw new Refusal(400, `"files" must list between 1 and ${MAX_FILES} files.`);
  }
  const names = new Set<string>();
  const checked = files.map((file: unknown) => {
    // A null entry becomes an empty object and fails the type check with a 400, where
    // destructuring null would throw and end as a 500.
    const { name, content } = (file ?? {}) as { name?: unknown; content?: unknown };
    if (typeof name !== 'string' || typeof content !== 'string') {
      throw new Refusal(400, 'Each file needs a "name" and a "content" text.');
    }
    if (!FILE_NAME.test(name) || names.has(name)) {
      throw new Refusal(400, 'File names must be unique plain names such as main.py.');
    }
    names.add(name);
    return { name, content };
  });
  if (stdin !== undefined && typeof stdin !== 'string') {
    throw new Refusal(400, '"stdin" must be a text.');
  }
  return stdin === undefined ? { files: checked } : { files: checked, stdin };
}

/** Runs at most `max` programs at once; the rest wait their turn, up to a queue length. */
class Gate {
  /**
   * Counts the slots in use. A request waits only while this equals `max`, and a slot passed to a
   * waiter stays counted.
   */
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly queue: number,
  ) {}

  async use<T>(work: () => Promise<T>): Promise<T> {
    // With `max` 2 and `queue` 8, two programs run, eight wait, and the eleventh request gets a
    // 503.
    if (this.running >= this.max) {
      if (this.waiting.length >= this.queue) {
        throw new Refusal(503, 'The code runner is busy. Try again in a moment.', {
          'Retry-After': '5',
        });
      }
      // A waiter does not raise `running` when it wakes, because it takes over the slot of the run
      // that ended.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // Passing the slot on without lowering the count keeps a newly arrived request from taking
      // it before the waiter resumes. This sits in `finally` so that a failed run frees its slot
      // too.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export function createRunnerServer(
  settings: Settings,
  runner: Runner,
  log: Log = (line) => console.log(line),
): Server {
  const tokenMatches = tokenChecker(settings.token);
  const limiter = new FailureLimiter();
  const gate = new Gate(settings.maxRuns, settings.maxRuns * 4);
  const allowedHosts = new Set(settings.allowedHosts);
  const allowedOrigins = new Set(settings.allowedOrigins);

  function send(
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) {
    const text = JSON.stringify(body);
    // The caller's headers are spread first, so the fixed ones below win. The length is counted in
    // bytes, since characters outside ASCII take more than one in UTF-8.
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  }

  // Resolves to a short label for the log once the reply is sent, and throws for everything else.
  // The order of the checks matters: the cheap ones come before the body is read.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<string> {
    const host = hostName(req.headers.host);
    if (!host || !allowedHosts.has(host)) {
      throw new Refusal(421, 'This code runner does not answer for that host name.');
    }
    const origin = req.headers.origin;
    // Refusals further down carry these headers as well; without them a browser would hide the
    // error text from an allowed page.
    const cors: Record<string, string> =
      origin && allowedOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin } : {};
    // The reply differs by origin, so a cache must not reuse it for another one.
    if (origin) cors.Vary = 'Origin';
    const url = new URL(req.url ?? '/', 'http://runner');
    const run = /^\/languages\/([^/]+)\/latest\/?$/.exec(url.pathname);

    // Browsers send a preflight without the Authorization header, so it has to be answered before
    // the token check.
    if (req.method === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin']) {
        throw new Refusal(403, 'This origin may not use the code runner.', cors);
      }
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return 'preflight';
    }
    if (url.pathname === '/languages' || url.pathname === '/languages/') {
      if (req.method !== 'GET') throw new Refusal(405, 'Use GET to list the languages.', cors);
      send(res, 200, { languages: runner.list() }, cors);
      return 'list';
    }
    if (!run) throw new Refusal(404, 'There is nothing here.', cors);
    if (req.method !== 'POST') throw new Refusal(405, 'Use POST to run a program.', cors);

    const client = clientAddress(req, settings.trustedProxy);
    // A blocked client is turned away before its token is compared, so even the right token has to
    // wait until the block ends.
    const wait = limiter.blockedFor(client);
    if (wait > 0) {
      throw new Refusal(429, 'Too many attempts with a wrong token. Try again in a minute.', {
        ...cors,
        'Retry-After': String(wait),
      });
    }
    if (!tokenMatches(req.headers.authorization)) {
      limiter.fail(client);
      throw new Refusal(401, 'The code runner did not accept the access token.', cors);
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') {
      throw new Refusal(415, 'Send the program as JSON (Content-Type: application/json).', cors);
    }
    // Read after the token check, so a client without the token cannot make the service hold a
    // body in memory.
    const body = await readBody(req, settings.limits.bodyBytes);
    let id = run[1]!;
    try {
      id = decodeURIComponent(id);
    } catch {
      // a malformed escape: reported below as an unknown language
    }
    const language = runner.language(id);
    if (!language) {
      // The id is echoed with unusual characters replaced, so `c#` shows as `c?`, and is left out
      // when longer than 30 characters.
      const shown = id.length <= 30 ? ` "${id.replace(/[^\w.+-]/g, '?')}"` : '';
      throw new Refusal(404, `The code runner does not know the language${shown}.`, cors);
    }
    if (!runner.available(language)) {
      throw new Refusal(501, `${language.name} is not installed on this code runner.`, cors);
    }
    // Parsed before the gate, so a malformed request does not take up a slot or a place in the
    // queue.
    const { files, stdin } = parseRequest(body);
    const result = await gate.use(() => runner.run(language, files, stdin));
    send(res, 200, result, cors);
    return `run ${language.id}`;
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const client = clientAddress(req, settings.trustedProxy);
    const done = (status: number, what: string) => {
      log(
        `${new Date().toISOString()} ${client} ${req.method} ${what} ${status} ${Date.now() - started} ms`,
      );
    };
    handle(req, res).then(
      (what) => done(res.statusCode, what),
      (error: unknown) => {
        const refusal =
          error instanceof Refusal
            ? error
            : new Refusal(500, 'The code runner failed to run the program.');
        if (!(error instanceof Refusal)) log(`internal error: ${(error as Error).stack ?? error}`);
        // Once the headers are out the status can no longer change, so the reply is just ended.
        if (!res.headersSent) {
          send(res, refusal.status, answer({ error: refusal.message }), refusal.headers);
        } else {
          res.end();
        }
        done(refusal.status, 'refused');
      },
    );
  });
  // These two limit how long a client may take to send its headers and its whole request. The time
  // a program runs or waits is not part of them.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  return server;
}
