// Runs the complete examples of the course posts and compares what they print with the output
// the posts show; `npm run content:verify` (verify.ts) is its command line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { findTool } from '../../runner/src/languages';
import { Sandbox, type StepResult } from '../../runner/src/sandbox';
import { DEFAULT_LIMITS } from '../../runner/src/settings';
import {
  categoryOf,
  compareVersions,
  extractExamples,
  formatTable,
  groupJobs,
  LANGUAGE_NAMES,
  sameOutput,
  selected,
  shortDiff,
  tally,
  type Example,
  type Job,
  type Verdict,
} from './verify-examples';

const MB = 1024 * 1024;
/** The project, whose code runner is started for the compiler languages. */
const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
/** The languages the sandbox runs directly, because the code runner has no row for them. */
const DIRECT = new Set(['c', 'bash', 'sql', 'csharp']);
/** Toolchains a shell session may call besides the system's own (pyenv, rustup's cargo). */
const SHELL_TOOLS = ['python3', 'rustc', 'node'];
/** Commands of shell sessions that a machine may lack: command, the tool it comes with, name. */
const SESSION_COMMANDS = [
  ['git', 'git', 'Git'],
  ['cargo', 'rustc', 'Cargo'],
  ['gcc', 'gcc', 'GCC'],
  ['g\\+\\+', 'g++', 'G++'],
  ['python3', 'python3', 'Python'],
] as const;
/** A fixed clock and identity make Git's hashes and logs the same on every run. */
const GIT_DATE = '2026-12-19T22:22:45+0000';
const GIT_ENV = {
  GIT_AUTHOR_DATE: GIT_DATE,
  GIT_COMMITTER_DATE: GIT_DATE,
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_PAGER: 'cat',
  PAGER: 'cat',
  GIT_EDITOR: 'true',
  EDITOR: 'true',
  GIT_TERMINAL_PROMPT: '0',
  TZ: 'UTC',
};
// In a user config rather than the environment, so a post's own `git config` still wins.
const GIT_IDENTITY =
  'printf \'[user]\\n\\tname = Lunavik Learner\\n\\temail = learner@example.com\\n\' > "$HOME/.gitconfig"';

export interface Result {
  example: Example;
  verdict: Verdict;
}

interface Answer {
  stdout: string;
  stderr: string;
  error: string;
}

/** What a command prints about itself; some print their version on stderr. */
function probe(command: string, args: string[]): string | null {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.error) return null;
  return `${result.stdout ?? ''}${result.stderr ?? ''}`;
}

const firstVersion = (text: string | null) => /(\d+(?:\.\d+)+|\d+)/.exec(text ?? '')?.[1] ?? null;

/** The newest JDK under /usr/lib/jvm, as it says about itself; Java runs on it. */
function newestJdk(): { home: string; version: string } | null {
  const base = '/usr/lib/jvm';
  if (!existsSync(base)) return null;
  let best: { home: string; version: string } | null = null;
  for (const name of readdirSync(base)) {
    const javac = join(base, name, 'bin', 'javac');
    if (!existsSync(javac)) continue;
    const version = firstVersion(probe(javac, ['-version']));
    if (version && (!best || compareVersions(version, best.version) > 0)) {
      best = { home: join(base, name), version };
    }
  }
  return best;
}

/** Language standards are years: C 99 is older than C 11. */
const standardYear = (v: string) => {
  const n = Number.parseInt(v, 10);
  return String(n < 100 ? (n >= 80 ? 1900 + n : 2000 + n) : n);
};

function gccMajor(tool: string): number {
  return Number.parseInt(probe(tool, ['-dumpversion']) ?? '0', 10) || 0;
}

/** What this machine offers for each language, for min= checks, found when first needed. */
class Toolchains {
  private readonly cache = new Map<string, string | null>();

  constructor(readonly jdk: { home: string; version: string } | null) {}

  version(lang: string): string | null {
    if (!this.cache.has(lang)) this.cache.set(lang, this.find(lang));
    return this.cache.get(lang)!;
  }

  private find(lang: string): string | null {
    switch (lang) {
      case 'java':
        return this.jdk?.version.split('.')[0] ?? firstVersion(probe('javac', ['-version']));
      case 'python':
        return firstVersion(probe('python3', ['--version']));
      case 'go':
        return firstVersion(probe('go', ['version']));
      case 'rust':
        return firstVersion(probe('rustc', ['--version']));
      case 'kotlin':
        return firstVersion(
          probe('kotlinc', ['-version'])?.replace(/^[\s\S]*kotlinc-jvm/, '') ?? null,
        );
      case 'php':
        return firstVersion(probe('php', ['-r', 'echo PHP_VERSION;']));
      case 'javascript':
        return process.versions.node;
      case 'typescript':
        try {
          const pkg = createRequire(import.meta.url)('typescript/package.json') as {
            version: string;
          };
          return pkg.version;
        } catch {
          return null;
        }
      case 'cpp': {
        const major = findTool('g++') ? gccMajor('g++') : 0;
        return major >= 14 ? '26' : major >= 11 ? '23' : major >= 10 ? '20' : '17';
      }
      case 'c': {
        const major = findTool('gcc') ? gccMajor('gcc') : 0;
        return major >= 14 ? '23' : '17';
      }
      // Debian's mcs compiles C# 7.
      case 'csharp':
        return findTool('mcs') ? '7' : null;
      case 'sql':
        return firstVersion(probe('sqlite3', ['--version']));
      case 'bash':
        return firstVersion(probe('bash', ['--version']));
      default:
        return firstVersion(probe(lang, ['--version']));
    }
  }

  /** Why an example cannot run here, or null when it can. */
  tooOld(example: Example): string | null {
    if (!example.min) return null;
    const have = this.version(example.lang);
    if (!have) return null;
    const standard = example.lang === 'c' || example.lang === 'cpp';
    const older = standard
      ? compareVersions(standardYear(have), standardYear(example.min)) < 0
      : compareVersions(have, example.min) < 0;
    if (!older) return null;
    const name = LANGUAGE_NAMES[example.lang] ?? example.lang;
    const sep = standard ? '' : ' ';
    return `needs ${name}${sep}${example.min}, this machine has ${name}${sep}${have}`;
  }
}

/** A bounded pool: at most `size` tasks at once. */
function pool(size: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    active += 1;
    try {
      return await task();
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The local code runner, started for this check on a free port with a token of its own. */
class RunnerClient {
  private constructor(
    private readonly child: ChildProcess,
    private readonly url: string,
    private readonly token: string,
    readonly available: Set<string>,
    readonly known: Set<string>,
  ) {}

  static async start(slots: number, jdk: string | null): Promise<RunnerClient> {
    const port = await freePort();
    const token = randomUUID();
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      RUNNER_PORT: String(port),
      RUNNER_TOKEN: token,
      RUNNER_MAX_RUNS: String(slots),
      // Many JVM compiles at once take far longer than one does alone.
      RUNNER_COMPILE_SECONDS: '120',
      RUNNER_JVM_COMPILE_SECONDS: '180',
      RUNNER_RUN_SECONDS: '30',
    };
    if (jdk) env.RUNNER_JDK = jdk;
    const child = spawn(process.execPath, ['--import', 'tsx', 'runner/src/main.ts'], {
      cwd: PROJECT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const url = `http://127.0.0.1:${port}`;
    for (let attempt = 0; attempt < 300; attempt += 1) {
      if (child.exitCode !== null) throw new Error(`the code runner did not start:\n${stderr}`);
      try {
        const reply = await fetch(`${url}/languages`);
        if (reply.ok) {
          const { languages: list } = (await reply.json()) as {
            languages: { id: string; available: boolean }[];
          };
          return new RunnerClient(
            child,
            url,
            token,
            new Set(list.filter((l) => l.available).map((l) => l.id)),
            new Set(list.map((l) => l.id)),
          );
        }
      } catch {
        // not listening yet
      }
      await sleep(200);
    }
    child.kill('SIGTERM');
    throw new Error('the code runner did not answer within a minute');
  }

  async run(lang: string, file: string, code: string, stdin: string | null): Promise<Answer> {
    for (let attempt = 0; ; attempt += 1) {
      const reply = await fetch(`${this.url}/languages/${lang}/latest`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: this.token },
        body: JSON.stringify({ files: [{ name: file, content: code }], stdin: stdin ?? '' }),
      });
      // Every slot and the queue are busy: wait and ask again.
      if (reply.status === 503 && attempt < 100) {
        await sleep(500);
        continue;
      }
      const body = (await reply.json()) as Answer;
      if (!reply.ok && !body.error) body.error = `The code runner answered ${reply.status}.`;
      return body;
    }
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
  }
}

/** Another check starting at the same moment may take the free port first: try another. */
async function startRunner(slots: number, jdk: string | null): Promise<RunnerClient> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await RunnerClient.start(slots, jdk);
    } catch (error) {
      if (attempt >= 3 || !/in use/.test(String(error))) throw error;
    }
  }
}

const FILES: Record<string, string> = {
  python: 'codex.py',
  java: 'Main.java',
  cpp: 'main.cpp',
  php: 'main.php',
  kotlin: 'main.kt',
  go: 'main.go',
  javascript: 'main.js',
  typescript: 'main.ts',
  rust: 'main.rs',
  swift: 'main.swift',
  ruby: 'main.rb',
  perl: 'main.pl',
  scala: 'main.scala',
  erlang: 'main.erl',
};

const excerpt = (text: string, lines = 15) => {
  const all = text.trimEnd().split('\n');
  return all.length > lines
    ? [...all.slice(0, lines), `... ${all.length - lines} more lines`].join('\n')
    : all.join('\n');
};

/** The verdict on one program's answer: its stdout, or with a crash its stdout and stderr. */
function judge(example: Example, answer: Answer): Verdict {
  const expected = example.expected ?? '';
  const compileFailed = /compil/i.test(answer.error);
  if (!compileFailed && sameOutput(expected, answer.stdout)) return { kind: 'passed' };
  // A post may show what a crashing program prints, as a terminal shows both streams.
  if (!compileFailed && answer.error && sameOutput(expected, answer.stdout + answer.stderr)) {
    return { kind: 'passed' };
  }
  const parts: string[] = [];
  if (compileFailed) parts.push(answer.error, excerpt(answer.stderr || answer.stdout));
  else {
    parts.push(
      `output differs (- shown in the post, + printed):\n${shortDiff(expected, answer.stdout)}`,
    );
    if (answer.error) parts.push(answer.error);
    if (answer.stderr.trim()) parts.push(`stderr:\n${excerpt(answer.stderr, 8)}`);
  }
  return { kind: 'failed', message: parts.filter(Boolean).join('\n') };
}

const noOutput = (): Verdict => ({
  kind: 'failed',
  message: 'no ```text block with its output follows (mark a fragment nocheck)',
});

const fromStep = (result: StepResult, wallMs: number): Answer => ({
  stdout: result.stdout,
  stderr: result.stderr,
  error: result.timedOut
    ? `stopped after ${Math.round(wallMs / 1000)} seconds`
    : result.code === 0
      ? ''
      : `exited with ${result.signal ?? `code ${result.code}`}`,
});

/** Runs the languages the code runner has no row for, in the runner's own sandbox. */
class DirectRunner {
  readonly sandbox = new Sandbox(DEFAULT_LIMITS);

  private spec(argv: string[], wallMs: number, env: Record<string, string> = {}) {
    return {
      argv,
      env,
      wallMs,
      addressSpaceBytes: 2048 * MB,
      fileSizeBytes: 64 * MB,
    };
  }

  private async compileAndRun(
    source: { name: string; code: string },
    compile: string[],
    run: string[],
    stdin: string | null,
    tools: string[],
  ): Promise<Answer> {
    const found = tools.map((name) => findTool(name)!);
    const binds = [...new Set(found.flatMap((tool) => tool.binds))];
    return this.sandbox.withWorkDir(async (dir) => {
      await writeFile(join(dir, source.name), source.code);
      const compileSpec = this.spec(compile, 120_000);
      const compiled = await this.sandbox.step(dir, compileSpec, {
        binds,
        path: [],
        writable: true,
      });
      if (compiled.code !== 0 || compiled.timedOut) {
        return {
          stdout: compiled.stdout,
          stderr: compiled.stderr,
          error: `compiling failed (${fromStep(compiled, compileSpec.wallMs).error})`,
        };
      }
      const runSpec = this.spec(run, 30_000);
      const ran = await this.sandbox.step(dir, runSpec, {
        binds,
        path: [],
        writable: false,
        stdin: stdin ?? '',
      });
      return fromStep(ran, runSpec.wallMs);
    });
  }

  c(example: Example, std: string): Promise<Answer> {
    return this.compileAndRun(
      { name: 'main.c', code: example.code },
      ['gcc', `-std=gnu${std}`, '-O2', '-o', 'main', 'main.c', '-lm'],
      ['./main'],
      example.stdin,
      ['gcc'],
    );
  }

  cpp(example: Example, std: string): Promise<Answer> {
    return this.compileAndRun(
      { name: 'main.cpp', code: example.code },
      ['g++', `-std=gnu++${std}`, '-O2', '-o', 'main', 'main.cpp'],
      ['./main'],
      example.stdin,
      ['g++'],
    );
  }

  csharp(example: Example): Promise<Answer> {
    return this.compileAndRun(
      { name: 'main.cs', code: example.code },
      ['mcs', '-out:main.exe', 'main.cs'],
      ['mono', 'main.exe'],
      example.stdin,
      ['mcs', 'mono'],
    );
  }

  /**
   * One post's blocks in one shell (or one sqlite3), each after the ones before it; a marker
   * printed between blocks cuts the output back into one part per block. `merged` gives what a
   * terminal shows, stderr among stdout; otherwise stdout alone.
   */
  async session(job: Job, merged: boolean): Promise<string[]> {
    const marker = `__lunavik_block_${randomUUID()}__`;
    const errors = merged ? '2>&1' : '2>/dev/null';
    let argv: string[];
    let stdin = '';
    let env: Record<string, string> = {};
    let tools: string[];
    if (job.lang === 'bash') {
      const script = [
        `exec ${errors}`,
        GIT_IDENTITY,
        ...job.examples.map((e) => `${e.code}\nprintf '\\n%s\\n' '${marker}'`),
      ].join('\n');
      argv = ['bash', '-c', script];
      env = GIT_ENV;
      // A reader's terminal has the course's toolchains too, some of them outside /usr.
      tools = ['bash', ...SHELL_TOOLS];
    } else {
      argv = ['/bin/sh', '-c', `exec sqlite3 ${errors}`];
      stdin = job.examples.map((e) => `${e.code}\n.print\n.print ${marker}\n`).join('');
      tools = ['sqlite3'];
    }
    const found = tools.map((name) => findTool(name)).filter((tool) => tool !== null);
    const wallMs = 60_000;
    return this.sandbox.withWorkDir(async (dir) => {
      const result = await this.sandbox.step(dir, this.spec(argv, wallMs, env), {
        binds: [...new Set(found.flatMap((tool) => tool.binds))],
        path: [...new Set(found.map((tool) => dirname(tool.path)))],
        writable: false,
        stdin,
      });
      const parts = result.stdout.split(`\n${marker}\n`);
      if (parts.length <= job.examples.length) {
        // The session ended early: the blocks after the last marker get no output.
        const fault = fromStep(result, wallMs).error || 'it exited';
        parts[parts.length - 1] += `\n[the session ended here: ${fault}]`;
      }
      return parts.slice(0, job.examples.length);
    });
  }
}

async function listPosts(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith('.md')) out.push(relative(root, path));
    }
  };
  await walk(join(root, 'content', 'posts'));
  await walk(join(root, 'content', 'sections'));
  return out.sort();
}

/** C++ newer than the runner's C++17 is compiled here with the standard it asks for. */
const needsRunner = (lang: string, min: string | null) =>
  !DIRECT.has(lang) &&
  !(lang === 'cpp' && min !== null && compareVersions(standardYear(min), '2017') > 0);

export interface Report {
  results: Result[];
  /** The table, the skipped reasons and the failures, as printed. */
  text: string;
}

/** Runs the examples of the posts under `root` that the filters select (all without filters). */
export async function verifyContent(root: string, filters: string[]): Promise<Report> {
  const files = (await listPosts(root)).filter((file) => selected(file, filters));
  if (files.length === 0) throw new Error(`no posts match ${filters.join(' ')}`);
  const examples: Example[] = [];
  for (const file of files)
    examples.push(...extractExamples(file, await readFile(join(root, file), 'utf8')));
  const jobs = groupJobs(examples);
  const slots = availableParallelism();
  const tools = new Toolchains(newestJdk());
  const runner = jobs.some((job) => needsRunner(job.lang, job.examples[0]!.min))
    ? await startRunner(slots, tools.jdk?.home ?? null)
    : null;
  const direct = new DirectRunner();
  const limit = pool(slots);
  const results: Result[] = [];
  const started = Date.now();

  const missing = (lang: string): string | null => {
    const name = LANGUAGE_NAMES[lang] ?? lang;
    const need: Record<string, string[]> = {
      c: ['gcc'],
      bash: ['bash'],
      sql: ['sqlite3'],
      csharp: ['mcs', 'mono'],
    };
    if (DIRECT.has(lang)) {
      return need[lang]!.every((t) => findTool(t)) ? null : `${name} is not installed here`;
    }
    if (!runner?.known.has(lang)) return `the code runner has no ${name}`;
    return runner.available.has(lang) ? null : `${name} is not installed here`;
  };

  /** A shell session that calls a toolchain this machine lacks is skipped, not failed. */
  const missingCommand = (job: Job): string | null => {
    if (job.lang !== 'bash') return null;
    const code = job.examples.map((e) => e.code).join('\n');
    for (const [command, tool, name] of SESSION_COMMANDS) {
      if (new RegExp(`(^|[\\s;&|(])${command}\\s`, 'm').test(code) && !findTool(tool)) {
        return `${name} is not installed here`;
      }
    }
    return null;
  };

  const runJob = async (job: Job): Promise<Result[]> => {
    // Without one, a post's shell commands would run on this machine's own files.
    const unsandboxed =
      job.lang === 'bash' && !direct.sandbox.sandboxed ? 'no working sandbox (bubblewrap)' : null;
    const why =
      unsandboxed ??
      missing(job.lang) ??
      missingCommand(job) ??
      job.examples.map((e) => tools.tooOld(e)).find(Boolean);
    if (why)
      return job.examples.map((example) => ({
        example,
        verdict: { kind: 'skipped', reason: why },
      }));
    if (job.lang === 'bash' || job.lang === 'sql') {
      const merged = await direct.session(job, true);
      let alone: string[] | null = null;
      const verdicts: Result[] = [];
      for (const [i, example] of job.examples.entries()) {
        // A block without an output block only sets up the blocks after it.
        if (example.expected === null) {
          verdicts.push({ example, verdict: { kind: 'passed' } });
          continue;
        }
        const terminal = merged[i];
        if (terminal === undefined) {
          verdicts.push({
            example,
            verdict: { kind: 'failed', message: 'the session ended before this block' },
          });
          continue;
        }
        if (sameOutput(example.expected, terminal)) {
          verdicts.push({ example, verdict: { kind: 'passed' } });
          continue;
        }
        // A post may show stdout alone, leaving out a tool's progress lines on stderr.
        alone ??= await direct.session(job, false);
        const verdict =
          alone[i] !== undefined && sameOutput(example.expected, alone[i])
            ? ({ kind: 'passed' } as const)
            : judge(example, { stdout: terminal, stderr: '', error: '' });
        verdicts.push({ example, verdict });
      }
      return verdicts;
    }
    const example = job.examples[0]!;
    if (example.expected === null) return [{ example, verdict: noOutput() }];
    let answer: Answer;
    if (job.lang === 'c') answer = await direct.c(example, example.min ?? '17');
    else if (job.lang === 'csharp') answer = await direct.csharp(example);
    else if (job.lang === 'cpp' && !needsRunner('cpp', example.min))
      answer = await direct.cpp(example, example.min!);
    else answer = await runner!.run(job.lang, FILES[job.lang]!, example.code, example.stdin);
    return [{ example, verdict: judge(example, answer) }];
  };

  try {
    await Promise.all(
      jobs.map((job) =>
        limit(async () => {
          try {
            results.push(...(await runJob(job)));
          } catch (error) {
            for (const example of job.examples) {
              results.push({ example, verdict: { kind: 'failed', message: String(error) } });
            }
          }
        }),
      ),
    );
  } finally {
    runner?.stop();
    direct.sandbox.close();
  }

  results.sort(
    (a, b) => a.example.file.localeCompare(b.example.file) || a.example.line - b.example.line,
  );
  const out: string[] = [];
  out.push(
    formatTable(
      tally(results.map((r) => ({ category: categoryOf(r.example.file), verdict: r.verdict }))),
    ),
  );
  out.push(`(${files.length} posts, ${Math.round((Date.now() - started) / 1000)} s)`);

  const skipped = new Map<string, string[]>();
  for (const { example, verdict } of results) {
    if (verdict.kind !== 'skipped') continue;
    const list = skipped.get(verdict.reason) ?? [];
    list.push(`${example.file}:${example.line}`);
    skipped.set(verdict.reason, list);
  }
  if (skipped.size > 0) {
    out.push('\nSkipped:');
    for (const [reason, where] of skipped) {
      const shown =
        where.length > 4 ? [...where.slice(0, 4), `and ${where.length - 4} more`] : where;
      out.push(`  ${reason} (${where.length}): ${shown.join(', ')}`);
    }
  }
  const failures = results.filter((r) => r.verdict.kind === 'failed');
  if (failures.length > 0) {
    out.push(`\nFailures (${failures.length}):`);
    for (const { example, verdict } of failures) {
      if (verdict.kind !== 'failed') continue;
      out.push(`\n${example.file}:${example.line} (${example.lang})`);
      out.push(verdict.message.replace(/^/gm, '    '));
    }
  }
  return { results, text: out.join('\n') };
}
