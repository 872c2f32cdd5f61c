/*
 * Checks the service's HTTP surface from the client's side: token check, rate limit, host names,
 * body validation, CORS and the language list. Requests go through the helper's client to a real
 * server, and refusals are compared with the same three-member body a finished run has. One
 * service is shared by the tests that do not guess tokens. Tests that send wrong tokens start
 * their own, because failures are counted per client address and would block the others.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FailureLimiter, tokenChecker } from '../src/auth';
import { startRunner, type TestRunner } from './helpers';

const HELLO = JSON.stringify({ files: [{ name: 'main.js', content: 'console.log("hi")' }] });
const JSON_TYPE = 'application/json; charset=utf-8';

let service: TestRunner;
beforeAll(async () => {
  service = await startRunner();
});
afterAll(() => service.close());

/**
 * Sends no Authorization unless the caller passes it. Headers given here replace the defaults,
 * which is how a test changes the content type or Host.
 */
const post = (headers: Record<string, string>, body: string | Buffer = HELLO) =>
  service.request({
    method: 'POST',
    path: '/languages/javascript/latest',
    headers: { 'Content-type': JSON_TYPE, ...headers },
    body,
  });

/**
 * A refusal has the members of a normal reply with empty output, so a client can read both the
 * same way.
 */
const refusal = (error: string) => ({ stdout: '', stderr: '', error });

describe('the access token', () => {
  it('accepts none of 10,000 other tokens, near misses included', () => {
    const token = randomUUID();
    const matches = tokenChecker(token);
    // Swaps one character: with token "ab12", index 1 and "f" give "af12". Drawing the character
    // already there gives the token itself, which the filter drops.
    const nearMiss = fc
      .tuple(fc.nat(token.length - 1), fc.constantFrom(...'0123456789abcdef-'))
      .map(([i, c]) => token.slice(0, i) + c + token.slice(i + 1))
      .filter((t) => t !== token);
    const others = fc.oneof(
      fc.uuid(),
      fc.string({ maxLength: 80 }),
      nearMiss,
      fc.constantFrom('', token.slice(0, -1), `${token}0`, token.toUpperCase(), `Bearer ${token}`),
    );
    // fast-check throws with the smallest failing token it finds. The run count is raised from its
    // default of 100.
    fc.assert(
      fc.property(others, (other) => !matches(other)),
      { numRuns: 10_000 },
    );
    expect(matches(token)).toBe(true);
    // Spaces around the right token are tolerated, so a padded copy of it does not belong among
    // the tokens above that must fail.
    expect(matches(` ${token} `)).toBe(true);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { Authorization: randomUUID() }],
    ['the token after Bearer', { Authorization: `Bearer ${randomUUID()}` }],
  ])('answers 401 with the three members to %s', async (_, headers) => {
    const fresh = await startRunner();
    try {
      const reply = await fresh.request({
        method: 'POST',
        path: '/languages/javascript/latest',
        headers: { 'Content-type': JSON_TYPE, ...headers },
        body: HELLO,
      });
      expect(reply.status).toBe(401);
      expect(reply.headers['content-type']).toBe(JSON_TYPE);
      expect(reply.body).toEqual(refusal('The code runner did not accept the access token.'));
    } finally {
      await fresh.close();
    }
  });

  it('answers 429 to the 11th wrong token in a minute, even with the right one then', async () => {
    const fresh = await startRunner();
    try {
      const attempt = (token: string) =>
        fresh.request({
          method: 'POST',
          path: '/languages/javascript/latest',
          headers: { 'Content-type': JSON_TYPE, Authorization: token },
          body: HELLO,
        });
      // The attempts go one after another, so exactly ten failures are on record before the
      // eleventh request.
      for (let i = 0; i < 10; i += 1) expect((await attempt(randomUUID())).status).toBe(401);
      const eleventh = await attempt(randomUUID());
      expect(eleventh.status).toBe(429);
      expect(eleventh.body).toEqual(
        refusal('Too many attempts with a wrong token. Try again in a minute.'),
      );
      expect(Number(eleventh.headers['retry-after'])).toBeGreaterThan(0);
      // Once blocked, the address gets 429 whatever token it sends; a correct token does not lift
      // the block.
      expect((await attempt(fresh.token)).status).toBe(429);
    } finally {
      await fresh.close();
    }
  });

  it('counts failures per client behind a trusted proxy, and forgets them after the minute', () => {
    let now = 0;
    // The injected clock lets the test jump past the minute without waiting. Ten failures at 0 ms
    // block for 60 seconds, and at 60,001 ms the same address is free again.
    const limiter = new FailureLimiter(10, 60_000, 10_000, () => now);
    for (let i = 0; i < 10; i += 1) limiter.fail('203.0.113.7');
    expect(limiter.blockedFor('203.0.113.7')).toBe(60);
    expect(limiter.blockedFor('203.0.113.8')).toBe(0);
    now = 60_001;
    expect(limiter.blockedFor('203.0.113.7')).toBe(0);
  });

  it('takes the client address from X-Forwarded-For only from the trusted proxy', async () => {
    const behind = await startRunner({ settings: { trustedProxy: '127.0.0.1' } });
    const direct = await startRunner();
    try {
      const attempt = (runner: TestRunner, client: string) =>
        runner.request({
          method: 'POST',
          path: '/languages/javascript/latest',
          headers: {
            'Content-type': JSON_TYPE,
            Authorization: randomUUID(),
            'X-Forwarded-For': `198.51.100.1, ${client}`,
          },
          body: HELLO,
        });
      for (let i = 0; i < 10; i += 1) {
        await attempt(behind, '192.0.2.1');
        await attempt(direct, '192.0.2.1');
      }
      // Behind the proxy another client is not blocked; direct, the header is ignored.
      expect((await attempt(behind, '192.0.2.2')).status).toBe(401);
      expect((await attempt(behind, '192.0.2.1')).status).toBe(429);
      expect((await attempt(direct, '192.0.2.2')).status).toBe(429);
    } finally {
      await behind.close();
      await direct.close();
    }
  });
});

describe('requests the service refuses', () => {
  // Each request carries the right token and a valid program, so the host name alone causes the
  // 421. This is what stops a page whose domain was pointed at the local machine from reaching the
  // runner.
  it.each([
    ['another host name', 'evil.example'],
    ['another host name with a port', 'rebind.example:4319'],
  ])('%s', async (_, host) => {
    const reply = await service.request({
      method: 'POST',
      path: '/languages/javascript/latest',
      headers: { Host: host, 'Content-type': JSON_TYPE, Authorization: service.token },
      body: HELLO,
    });
    expect(reply.status).toBe(421);
    expect(reply.body).toEqual(refusal('This code runner does not answer for that host name.'));
  });

  it('no host name', async () => {
    // HTTP/1.0 may leave the Host header out; Node lets it through.
    const raw = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because the helper's client fills in a Host header itself.
      const socket = connect(service.port, '127.0.0.1', () =>
        socket.end('GET /languages HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 421 /);
    // The body starts four characters after the start of the blank line that ends the headers.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual(
      refusal('This code runner does not answer for that host name.'),
    );
  });

  it('accepts localhost and 127.0.0.1 on any port', async () => {
    // Port and letter case do not matter in the comparison. Each name gets a full run, so the
    // reply shows that the request passed every check.
    for (const host of ['localhost', 'localhost:80', '127.0.0.1:9999', 'LOCALHOST:4319']) {
      const reply = await post({ Host: host, Authorization: service.token });
      expect(reply.body).toEqual({ stdout: 'hi\n', stderr: '', error: '' });
    }
  });

  it('refuses a body over 256 KB with the three members', async () => {
    // The content alone is 262,144 bytes, exactly 256 KB; the JSON around it takes the body over
    // the limit.
    const content = 'x'.repeat(256 * 1024);
    const body = JSON.stringify({ files: [{ name: 'main.js', content }] });
    const reply = await post({ Authorization: service.token }, body);
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual(
      refusal('The program is too large: requests are limited to 256 KB.'),
    );
  });

  it.each([
    ['not JSON', JSON_TYPE, '{"files": ['],
    ['no files', JSON_TYPE, '{"files": []}'],
    ['a file name with a path', JSON_TYPE, '{"files":[{"name":"../x.js","content":""}]}'],
    [
      'stdin that is not a text',
      JSON_TYPE,
      `{"files":[{"name":"main.js","content":""}],"stdin":1}`,
    ],
    ['another content type', 'text/plain', HELLO],
  ])('refuses %s', async (_, type, body) => {
    const reply = await post({ Authorization: service.token, 'Content-type': type }, body);
    // Bad content gives 400 and a wrong content type 415. The exact wording is left open, but the
    // reply must keep the three members and hold a sentence that starts with a capital or a quote
    // and ends with a full stop.
    expect([400, 415]).toContain(reply.status);
    expect(Object.keys(reply.body).sort()).toEqual(['error', 'stderr', 'stdout']);
    expect(reply.body.error).toMatch(/^[A-Z"].+\.$/);
  });

  // The id comes from the URL and is echoed with care. "%E0%A4%A" is not valid percent-encoding,
  // so it is shown with "?" for each "%", and the 40-character id is not repeated at all.
  it.each([
    ['cobol', 'The code runner does not know the language "cobol".'],
    ['%E0%A4%A', 'The code runner does not know the language "?E0?A4?A".'],
    ['x'.repeat(40), 'The code runner does not know the language.'],
  ])('names an unknown language %s in one sentence', async (id, error) => {
    const reply = await service.request({
      method: 'POST',
      path: `/languages/${id}/latest`,
      headers: { 'Content-type': JSON_TYPE, Authorization: service.token },
      body: HELLO,
    });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual(refusal(error));
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    service.request({
      method: 'OPTIONS',
      path: '/languages/python/latest',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  it.each(['http://127.0.0.1:4317', 'capacitor://localhost', 'https://localhost'])(
    'allows %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-methods']).toBe('POST');
      expect(reply.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
      // The real request needs the header as well as the preflight, or the browser withholds the
      // reply from the page.
      const run = await post({ Origin: origin, Authorization: service.token });
      expect(run.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('gives no CORS headers to another origin', async () => {
    const reply = await preflight('https://evil.example');
    expect(reply.status).toBe(403);
    const cors = Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'));
    expect(cors).toEqual([]);
    // Only the header is checked here: it is its absence that keeps a browser page from reading
    // the reply.
    const run = await post({ Origin: 'https://evil.example', Authorization: service.token });
    expect(run.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('GET /languages', () => {
  it('lists every language with whether this machine runs it', async () => {
    const reply = await service.request({ path: '/languages' });
    expect(reply.status).toBe(200);
    const entries = reply.body.languages as { id: string; available: boolean }[];
    expect(entries.find((l) => l.id === 'javascript')).toMatchObject({ available: true });
    // The count is fixed, so adding or removing a language means changing it here.
    expect(entries).toHaveLength(14);
  });
});
