/*
 * Checks how settings are built from environment variables and a token file, and how captured
 * output is cut at a byte limit. The environment is passed to loadSettings as a plain object, so
 * the real one stays untouched, and each token file gets a temporary folder that is removed after
 * its test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Capture, TRUNCATED } from '../src/sandbox';
import { DEFAULT_ORIGINS, loadSettings } from '../src/settings';

/**
 * The third group starts with the version, 4, and the fourth with the variant, one of 8, 9, a or
 * b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('settings', () => {
  const dirs: string[] = [];
  // Returns a path where no file exists yet, so the caller sees a first start.
  const tokenFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'runner-settings-'));
    dirs.push(dir);
    return join(dir, '.token');
  };
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true })));

  it('makes a private UUID v4 token on first start and keeps it', () => {
    const file = tokenFile();
    const first = loadSettings({}, file).token;
    expect(first).toMatch(UUID_V4);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(loadSettings({}, file).token).toBe(first);
  });

  it('takes RUNNER_TOKEN over the file, and writes no file then', () => {
    const file = tokenFile();
    expect(loadSettings({ RUNNER_TOKEN: 'chosen' }, file).token).toBe('chosen');
    expect(() => statSync(file)).toThrow();
  });

  it('has local defaults and reads lists and numbers from the environment', () => {
    const defaults = loadSettings({}, tokenFile());
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      port: 4319,
      allowedHosts: ['localhost', '127.0.0.1'],
      allowedOrigins: DEFAULT_ORIGINS,
      trustedProxy: null,
    });
    const set = loadSettings(
      {
        RUNNER_HOST: '0.0.0.0',
        RUNNER_PORT: '8080',
        RUNNER_ALLOWED_HOSTS: 'Run.Example.org, localhost',
        RUNNER_ALLOWED_ORIGINS: 'https://app.example.org',
        RUNNER_TRUSTED_PROXY: '10.0.0.2',
        RUNNER_RUN_SECONDS: '5',
      },
      tokenFile(),
    );
    // Host names come back trimmed and in lower case, and 5 seconds become 5000 ms.
    expect(set).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      allowedHosts: ['run.example.org', 'localhost'],
      allowedOrigins: ['https://app.example.org'],
      trustedProxy: '10.0.0.2',
      limits: { runMs: 5000 },
    });
  });

  it.each([
    ['RUNNER_PORT', 'abc'],
    ['RUNNER_PORT', '70000'],
    ['RUNNER_MEMORY_MB', '-1'],
  ])('refuses %s=%s', (name, value) => {
    // The message has to name the variable at fault. The token is given so that no token file is
    // needed.
    expect(() => loadSettings({ [name]: value, RUNNER_TOKEN: 't' })).toThrow(name);
  });
});

describe('output capture', () => {
  // The cap counts bytes, not characters. In the third case "ab" and "é" take 4 of 5 bytes and the
  // next character needs 3, so it is dropped whole instead of leaving a broken one.
  it.each([
    ['under the cap', ['abc', 'de'], 8, 'abcde'],
    ['over the cap', ['abcdef', 'ghij'], 8, `abcdefgh${TRUNCATED}`],
    ['a character the cap splits', ['ab\u00e9\u4f60'], 5, `ab\u00e9${TRUNCATED}`],
    ['a four-byte character the cap splits', ['a\ud83d\ude80'], 4, `a${TRUNCATED}`],
  ])('%s', (_, chunks, cap, expected) => {
    const capture = new Capture(cap);
    for (const chunk of chunks) capture.push(Buffer.from(chunk));
    expect(capture.text()).toBe(expected);
  });
});
