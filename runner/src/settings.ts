/*
 * Builds the settings from environment variables, using the defaults for those that are unset or
 * blank. `loadSettings` checks the port, then gets the token, then fills in lists and limits; a
 * bad number throws instead of falling back. Loading can write to disk, because `loadToken`
 * creates the token file when there is none.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

export interface Limits {
  /** Wall time of running the program. */
  runMs: number;
  /** Wall time of a compile step; JVM compilers start slowly. */
  compileMs: number;
  /** Wall time of a JVM compile step (javac, kotlinc, scalac). */
  jvmCompileMs: number;
  /** Memory a program may use; runtimes that reserve address space up front get more on top. */
  memoryBytes: number;
  fileSizeBytes: number;
  processes: number;
  openFiles: number;
  /**
   * Applies to stdout and stderr separately, so one step can return up to twice this.
   */
  outputBytes: number;
  bodyBytes: number;
  /** Size of the writable /tmp and working folder of a run. */
  scratchBytes: number;
}

export interface Settings {
  host: string;
  port: number;
  token: string;
  allowedHosts: string[];
  allowedOrigins: string[];
  /**
   * When null, the X-Forwarded-For header is ignored.
   */
  trustedProxy: string | null;
  maxRuns: number;
  limits: Limits;
}

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4317',
  'http://localhost:4317',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  runMs: 10_000,
  compileMs: 15_000,
  jvmCompileMs: 30_000,
  memoryBytes: 512 * MB,
  fileSizeBytes: 1 * MB,
  processes: 64,
  openFiles: 256,
  outputBytes: 64 * 1024,
  bodyBytes: 256 * 1024,
  scratchBytes: 64 * MB,
};

export const TOKEN_FILE = fileURLToPath(new URL('../.token', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * Empty items are dropped: `a, ,b` gives two entries. A value of just `,` gives an empty list, not
 * the fallback.
 */
function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Rejects `0`, `1.5` and `abc` with an error that names the variable. `Number` does the parsing,
 * so `1e3` counts as 1000.
 */
function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer.`);
  return value;
}

/** The token from RUNNER_TOKEN, else from the token file, made on first start. */
export function loadToken(env: Env, file = TOKEN_FILE): string {
  const given = env.RUNNER_TOKEN?.trim();
  if (given) return given;
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    // A missing file leads on to making one. Other failures, such as a denied read, are rethrown
    // so that an existing token is not passed over.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomUUID();
  try {
    // `wx` refuses to replace a file that already exists, and the mode lets only the owner read
    // the token.
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    throw new Error(
      `Cannot write the token file ${file} (${(error as Error).message}): set RUNNER_TOKEN.`,
    );
  }
  return token;
}

export function loadSettings(env: Env = process.env, tokenFile = TOKEN_FILE): Settings {
  const port = positive(env, 'RUNNER_PORT', 4319);
  if (port > 65535) throw new Error('RUNNER_PORT must be a port number.');
  // Times are given in seconds and memory in MB, then converted: `RUNNER_RUN_SECONDS=20` becomes
  // 20,000 ms. Limits without a variable keep their defaults.
  return {
    host: env.RUNNER_HOST?.trim() || '127.0.0.1',
    port,
    token: loadToken(env, tokenFile),
    allowedHosts: list(env.RUNNER_ALLOWED_HOSTS, ['localhost', '127.0.0.1']).map((h) =>
      h.toLowerCase(),
    ),
    allowedOrigins: list(env.RUNNER_ALLOWED_ORIGINS, DEFAULT_ORIGINS),
    trustedProxy: env.RUNNER_TRUSTED_PROXY?.trim() || null,
    maxRuns: positive(env, 'RUNNER_MAX_RUNS', availableParallelism()),
    limits: {
      ...DEFAULT_LIMITS,
      runMs: positive(env, 'RUNNER_RUN_SECONDS', DEFAULT_LIMITS.runMs / 1000) * 1000,
      compileMs: positive(env, 'RUNNER_COMPILE_SECONDS', DEFAULT_LIMITS.compileMs / 1000) * 1000,
      jvmCompileMs:
        positive(env, 'RUNNER_JVM_COMPILE_SECONDS', DEFAULT_LIMITS.jvmCompileMs / 1000) * 1000,
      memoryBytes: positive(env, 'RUNNER_MEMORY_MB', DEFAULT_LIMITS.memoryBytes / MB) * MB,
    },
  };
}
