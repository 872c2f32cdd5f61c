// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devicePort } from '@/platform/device';
import { getOutput, getResponse, RunFailure, type RunTarget } from './code-execution';
import { compilerLanguages } from './languages';

/**
 * What the server noted of one request. The body stays as raw bytes, so a test picks its own
 * decoding.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Shared by all tests below: a test sets `reply` before its call, the server answers with it, and
 * the request is then found in `seen`.
 */
let server: Server;
let base: string;
let seen: Seen[] = [];
/** What the stand-in runner answers next: content type and body bytes. */
let reply: { type?: string; body: Buffer; status?: number } = { body: Buffer.from('{}') };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded only once the whole body has arrived and before the answer is sent, so the entry
      // is there when `getResponse` resolves.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // With no `type` the answer carries no Content-Type header at all, which the last charset
      // case needs.
      res.writeHead(reply.status ?? 200, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  devicePort.use({ platform: () => 'web' });
});

afterAll(async () => {
  devicePort.reset();
  await new Promise((resolve) => server.close(resolve));
});

// Puts back an empty record and a readable answer, so one test's `reply` does not leak into the
// next.
beforeEach(() => {
  seen = [];
  reply = { type: 'application/json; charset=utf-8', body: Buffer.from('{"stdout":""}') };
});

const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A function rather than a constant because `base` is unset until `beforeAll` has run: call it
 * inside a test, not while the tables are being built.
 */
const target = (compileLang: string, compileExt: string): RunTarget => ({
  baseUrl: base,
  authToken: TOKEN,
  compileLang,
  compileExt,
});

describe('the run request', () => {
  it('sends the Ruby starter as one file, byte for byte, with the token alone', async () => {
    const ruby = compilerLanguages.find((l) => l.title === 'Ruby')!;
    await getResponse(target(ruby.compileLang, ruby.compileExt), ruby.starterCode);
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/languages/ruby/latest');
    // Compared as text, not parsed, so key order and the absence of spaces count too.
    expect(request?.body.toString('utf8')).toBe(
      '{"files":[{"name":"main.rb","content":"puts \\"Hello World!\\""}]}',
    );
    // The bare token, with no scheme word such as "Bearer" before it.
    expect(request?.headers.authorization).toBe(TOKEN);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('carries line breaks, tabs, quotes, backslashes and other scripts unchanged', async () => {
    // Mixes escapes with the real thing: `\\t` is a backslash and a t in the program, while `\n\t`
    // is a true line break and tab, and the end is CR LF.
    const program = 'print("a\\tb")\n\tx = \'\\\\\' # ñ, 漢字 😀\r\n';
    await getResponse(target('python', 'codex.py'), program);
    const sent = JSON.parse(seen[0]!.body.toString('utf8')) as { files: { content: string }[] };
    expect(sent.files[0]?.content).toBe(program);
  });
});

describe('the answer', () => {
  // Byte 0x96 tells true Latin-1, where it stays U+0096, from windows-1252, where it is a dash.
  // `TextDecoder` treats the label "latin1" as windows-1252, so it would not meet this case.
  it.each([
    [
      'its charset',
      'application/json; charset=utf-8',
      Buffer.from('{"stdout":"é ✓"}', 'utf8'),
      'é ✓',
    ],
    [
      'Latin-1 when no charset is named',
      'application/json',
      Buffer.from('{"stdout":"caf\xe9 \x96"}', 'latin1'),
      'café \x96',
    ],
    ['Latin-1 without a Content-Type', undefined, Buffer.from('{"stdout":"\xe9"}', 'latin1'), 'é'],
  ])('is read in %s', async (_, type, body, stdout) => {
    reply = { type, body };
    const answer = await getResponse(target('python', 'codex.py'), '');
    expect(answer.stdout).toBe(stdout);
  });

  it('is read whatever its status', async () => {
    // An error status must resolve, not reject: the runner's own message is in the body.
    reply = { status: 401, type: 'application/json', body: Buffer.from('{"error":"Bad token."}') };
    expect(await getResponse(target('python', 'codex.py'), '')).toEqual({ error: 'Bad token.' });
  });

  // The last two parse without error, so a successful parse is not enough: the answer must be an
  // object.
  it.each([
    ['not JSON', Buffer.from('<html>oops</html>')],
    ['a JSON array', Buffer.from('[]')],
    ['JSON null', Buffer.from('null')],
  ])('fails as unreadable when it is %s', async (_, body) => {
    reply = { type: 'text/html', body };
    await expect(getResponse(target('python', 'codex.py'), '')).rejects.toEqual(
      new RunFailure("The runner's answer could not be read"),
    );
  });

  it('fails as unreachable when nothing answers', async () => {
    const closed = { ...target('python', 'codex.py'), baseUrl: 'http://127.0.0.1:9' };
    await expect(getResponse(closed, '')).rejects.toEqual(
      new RunFailure('Could not reach the code runner'),
    );
  });
});

describe('choosing what to show', () => {
  // Only an empty string passes the choice on. With stdout '' and stderr null, the choice stops at
  // stderr and shows undefined, neither the error 'x' nor the previous 'before'.
  it.each([
    ['stdout over stderr', { stdout: 'out', stderr: 'err', error: 'e' }, 'before', 'out'],
    [
      'stderr over error',
      { stdout: '', stderr: 'main.cpp:1: error', error: 'e' },
      'before',
      'main.cpp:1: error',
    ],
    ['error last', { stdout: '', stderr: '', error: 'Timed out.' }, 'before', 'Timed out.'],
    [
      'the previous text when all are empty',
      { stdout: '', stderr: '', error: '' },
      'before',
      'before',
    ],
    [
      'nothing on a first run with all empty',
      { stdout: '', stderr: '', error: '' },
      undefined,
      undefined,
    ],
    ['an absent stdout, which is not empty', { error: 'Bad token.' }, 'before', undefined],
    ['null as absent', { stdout: '', stderr: null, error: 'x' }, 'before', undefined],
  ])('picks %s', (_, answer, previous, shown) => {
    expect(getOutput({ shownOutput: previous }, answer).shownOutput).toBe(shown);
  });

  it('keeps all three texts of the run', () => {
    // `other` must be dropped, as `toEqual` fails on an extra key that has a value.
    expect(getOutput({}, { stdout: 'a', stderr: 'b', error: 'c', other: 1 })).toEqual({
      output: 'a',
      stderrText: 'b',
      errorText: 'c',
      shownOutput: 'a',
    });
  });
});
