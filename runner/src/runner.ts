/*
 * Turns submitted source files into an answer with the program's output and, when something went
 * wrong, one readable sentence. Runner finds the tools at construction, and every later call works
 * from that set. A run asks the language for its plan, writes the files into a work folder, and
 * passes the compile and run steps to the sandbox in that order. Each step's result goes through
 * verdict, whose empty string means success and lets the run go on.
 */
import { writeFile } from 'node:fs/promises';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { findTools, isAvailable, LANGUAGES, type Language, type Tools } from './languages';
import type { Sandbox, StepResult } from './sandbox';
import type { Limits } from './settings';

export interface Answer {
  stdout: string;
  stderr: string;
  error: string;
}

export interface SourceFile {
  name: string;
  content: string;
}

/**
 * Reverses Node's name-to-number table, so that 9 leads to SIGKILL.
 */
const SIGNAL_NAMES = new Map(Object.entries(constants.signals).map(([name, n]) => [n, name]));

function mb(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** Why a step ended, as the sentence the app shows when there is no output. */
function verdict(
  result: StepResult,
  step: { what: 'compile' | 'run'; wallMs: number; sandboxed: boolean; limits: Limits },
): string {
  const { what, sandboxed, limits } = step;
  const subject = what === 'compile' ? 'Compiling' : 'The program';
  // Tested before the signal, so a step stopped for time is not blamed on the signal that ended
  // it.
  if (result.timedOut) {
    const seconds = Math.round(step.wallMs / 1000);
    return `${what === 'compile' ? 'Compiling took' : 'The program ran'} longer than ${seconds} seconds and was stopped.`;
  }
  let signal = result.signal;
  // bubblewrap reports a program killed by signal N as exit code 128 + N.
  if (!signal && sandboxed && result.code !== null && result.code > 128 && result.code < 160) {
    // Exit code 139 gives 139 - 128 = 11, which is SIGSEGV. A number without a name stays null and
    // is reported as a plain exit code.
    signal = SIGNAL_NAMES.get(result.code - 128) ?? null;
  }
  if (signal) {
    switch (signal) {
      case 'SIGXCPU':
        return `${subject} used up its processor time and was stopped.`;
      case 'SIGXFSZ':
        return `${subject} tried to write a file larger than ${mb(limits.fileSizeBytes)} and was stopped.`;
      case 'SIGSEGV':
        return `${subject} crashed (segmentation fault).`;
      case 'SIGKILL':
        return `${subject} was killed, most likely for using too much memory.`;
      case 'SIGABRT':
        return `${subject} aborted.`;
      default:
        return `${subject} was stopped by ${signal}.`;
    }
  }
  if (result.code !== 0) {
    return what === 'compile'
      ? 'The program did not compile.'
      : `The program exited with code ${result.code}.`;
  }
  return '';
}

export class Runner {
  readonly tools: Tools;

  constructor(
    readonly sandbox: Sandbox,
    private readonly limits: Limits,
    tools?: Tools,
  ) {
    // Passing tools in skips the search of the machine.
    this.tools = tools ?? findTools();
  }

  language(id: string): Language | undefined {
    return LANGUAGES.find((language) => language.id === id);
  }

  available(language: Language): boolean {
    return isAvailable(language, this.tools);
  }

  list() {
    return LANGUAGES.map((language) => ({
      id: language.id,
      name: language.name,
      file: language.file,
      available: this.available(language),
    }));
  }

  /** Writes the files to a fresh folder, compiles if the language needs it, and runs. */
  async run(language: Language, files: SourceFile[], stdin?: string): Promise<Answer> {
    // The language must be available: plans and the lookup below assume that each of its tools was
    // found.
    const plan = language.plan(this.tools, this.limits);
    const used = language.tools.map((name) => this.tools[name]!);
    // Tools may share a folder, as java and javac of one JDK do, so duplicates are dropped.
    const binds = [...new Set(used.flatMap((tool) => tool.binds))];
    const path = [...new Set(used.map((tool) => dirname(tool.path)))];
    const sandboxed = this.sandbox.sandboxed;
    return this.sandbox.withWorkDir(async (dir) => {
      // Without a file of the expected name, the first one becomes the entry, so the list must not
      // be empty.
      const entry = files.find((file) => file.name === language.file) ?? files[0]!;
      for (const file of files) {
        if (file !== entry) await writeFile(join(dir, file.name), file.content);
      }
      // The entry is stored under the name the plan's commands use: a lone a.py is written as
      // codex.py.
      await writeFile(join(dir, language.file), entry.content);
      if (plan.compile) {
        // The folder is writable here because the compiler leaves its output in it for the run
        // step.
        const compiled = await this.sandbox.step(dir, plan.compile, {
          binds,
          path,
          writable: true,
        });
        const error = verdict(compiled, {
          what: 'compile',
          wallMs: plan.compile.wallMs,
          sandboxed,
          limits: this.limits,
        });
        // A failed compile ends here with the compiler's output; after a successful one that
        // output is dropped.
        if (error) return { stdout: compiled.stdout, stderr: compiled.stderr, error };
      }
      // Only this step receives stdin, and it gets the folder read-only.
      const ran = await this.sandbox.step(dir, plan.run, { binds, path, writable: false, stdin });
      return {
        stdout: ran.stdout,
        stderr: ran.stderr,
        error: verdict(ran, {
          what: 'run',
          wallMs: plan.run.wallMs,
          sandboxed,
          limits: this.limits,
        }),
      };
    });
  }
}
