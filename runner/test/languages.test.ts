/*
 * Runs real programs through the service to check what each language prints, how input, failures
 * and compile errors come back, and how toolchains are found. Results depend on the machine: the
 * starter tests ask the runner whether a language is available and expect either its output or a
 * 501. A second runner with a tool taken away covers the missing case everywhere. The last group
 * calls the tool search directly, with a made-up JDK folder named in the environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findTools, isAvailable, LANGUAGES } from '../src/languages';
import { startRunner, type TestRunner } from './helpers';

// The programs the app opens each language with, exactly as it sends them.
const STARTERS: Record<string, string> = {
  python: 'print("Hello World")',
  java: 'class Main {\n    public static void main(String[] args) {\n        System.out.println("Hello World!");\n    }\n}',
  cpp: '#include <iostream>\nusing namespace std;\n\nint main() {\n    cout << "Hello World!";\n    return 0;\n}',
  php: '<?php\n\necho "Hello World!\n";',
  kotlin: 'fun main(args : Array<String>){\n    println("Hello World!")\n}',
  go: 'package main\n\nimport (\n    "fmt"\n)\n\nfunc main() {\n    fmt.Println("Hello World!")\n}',
  javascript: 'console.log("Hello World!");',
  ruby: 'puts "Hello World!"',
  erlang: '% escript will ignore the first line\n\nmain(_) ->\n    io:format("Hello World!~n").',
  scala: 'object Main extends App {\n    println("Hello World!")\n}',
  swift: 'print("Hello World!")',
  typescript: 'const hello : string = "Hello World!"\nconsole.log(hello)',
  perl: 'print "Hello World!\n";',
  rust: 'fn main() {\n    println!("Hello World!");\n}',
};

let service: TestRunner;
beforeAll(async () => {
  service = await startRunner();
});
afterAll(() => service.close());

describe('starter programs', () => {
  it('has one for every language', () => {
    // Both lists are sorted because only the set of ids matters. A language added without a
    // starter fails here, before the lookup below would send undefined as its content.
    expect(Object.keys(STARTERS).sort()).toEqual(LANGUAGES.map((l) => l.id).sort());
  });

  // The cases may overlap in time on the shared service, so none of them can rely on the order or
  // the result of another.
  it.concurrent.each(LANGUAGES.map((l) => [l.id, l] as const))('%s', async (_, language) => {
    const reply = await service.run(language.id, language.file, STARTERS[language.id]!);
    if (service.runner.available(language)) {
      // The pattern allows for what the starters really print: Python's has no exclamation mark,
      // and the C++ one ends without a line break.
      expect(reply.body).toEqual({
        stdout: expect.stringMatching(/^Hello World!?\n?$/),
        stderr: '',
        error: '',
      });
      expect(reply.status).toBe(200);
    } else {
      expect(reply.status).toBe(501);
      expect(reply.body).toEqual({
        stdout: '',
        stderr: '',
        error: `${language.name} is not installed on this code runner.`,
      });
    }
  });
});

describe('a language whose toolchain is missing', () => {
  let partial: TestRunner;
  beforeAll(async () => {
    partial = await startRunner({
      // Builds a new list without the "node" entry. JavaScript and TypeScript both depend on it,
      // so both must turn unavailable, even on a machine that has Node.
      tools: (found) => Object.fromEntries(Object.entries(found).filter(([n]) => n !== 'node')),
    });
  });
  afterAll(() => partial.close());

  it('answers with a sentence naming it and is listed as unavailable', async () => {
    const reply = await partial.run('typescript', 'main.ts', STARTERS.typescript!);
    expect(reply.body).toEqual({
      stdout: '',
      stderr: '',
      error: 'TypeScript is not installed on this code runner.',
    });
    const listed = await partial.request({ path: '/languages' });
    const entries = listed.body.languages as { id: string; available: boolean }[];
    expect(entries.find((l) => l.id === 'javascript')?.available).toBe(false);
    expect(entries.find((l) => l.id === 'typescript')?.available).toBe(false);
  });
});

describe('what a program is given and gives back', () => {
  it('feeds stdin to the program', async () => {
    const program =
      'let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => console.log(s.toUpperCase()));';
    const reply = await service.run('javascript', 'main.js', program, 'first line\nsecond\n');
    // Two line breaks at the end: one is from the input itself, the other is added by console.log.
    expect(reply.body).toEqual({ stdout: 'FIRST LINE\nSECOND\n\n', stderr: '', error: '' });
  });

  it('receives the program text unchanged', async () => {
    // The program prints its own file, so stdout shows what was written to disk. The text mixes
    // tabs, quotes, backslashes, two-, three- and four-byte characters, a CRLF and a last line
    // without a break; any escaping or newline clean-up on the way would show as a difference.
    const text =
      '// line\tbreaks, "double" and \'single\' quotes, back\\slashes \\n, caf\u00e9 \u00fc\u00df \u4f60\u597d \ud83d\ude80\r\n' +
      'process.stdout.write(require("fs").readFileSync(__filename, "utf8"));\n\t// last line without break';
    const reply = await service.run('javascript', 'main.js', text);
    expect(reply.body).toEqual({ stdout: text, stderr: '', error: '' });
  });

  it('returns stderr and the exit code of a failing program', async () => {
    const reply = await service.run(
      'javascript',
      'main.js',
      'console.error("bad input"); process.exit(3);',
    );
    // The program's own message stays in stderr, while the exit code is reported separately in
    // error.
    expect(reply.body).toEqual({
      stdout: '',
      stderr: 'bad input\n',
      error: 'The program exited with code 3.',
    });
  });

  // One fault of each kind: a syntax error, an undeclared name and a type mismatch. The compiler's
  // text differs between versions, so it only has to be non-empty.
  it.concurrent.each([
    ['typescript', 'main.ts', 'const x: number = ;'],
    ['cpp', 'main.cpp', 'int main() { return undefined_name; }'],
    ['java', 'Main.java', 'class Main { void f() { int x = "text"; } }'],
  ])('reports a %s compile error on stderr', async (id, file, program) => {
    const language = LANGUAGES.find((l) => l.id === id)!;
    // Without the toolchain the case returns early and counts as passed, not as skipped.
    if (!service.runner.available(language)) return;
    const reply = await service.run(id, file, program);
    expect(reply.body).toMatchObject({ stdout: '', error: 'The program did not compile.' });
    expect(reply.body.stderr).not.toBe('');
  });
});

describe('RUNNER_JDK', () => {
  // Java and Kotlin are searched together because both need a java program, kept under separate
  // names: "jdk-java" for Java and "java" for Kotlin.
  const languages = LANGUAGES.filter((l) => l.id === 'java' || l.id === 'kotlin');
  let jdk: string;
  beforeAll(() => {
    jdk = mkdtempSync(join(tmpdir(), 'lunavik-jdk-'));
    mkdirSync(join(jdk, 'bin'));
    for (const name of ['javac', 'java']) {
      writeFileSync(join(jdk, 'bin', name), '#!/bin/sh\n', { mode: 0o755 });
    }
  });
  afterAll(() => {
    // The variable belongs to the whole process, so it is removed before anything else searches
    // for tools.
    delete process.env.RUNNER_JDK;
    rmSync(jdk, { recursive: true, force: true });
  });

  it('gives Java the named JDK and leaves Kotlin the java on PATH', () => {
    // Must be set before findTools runs, since the search reads it at that moment.
    process.env.RUNNER_JDK = jdk;
    const tools = findTools(languages);
    expect(tools.javac).toEqual({ path: join(jdk, 'bin', 'javac'), binds: [jdk] });
    expect(tools['jdk-java']).toEqual({ path: join(jdk, 'bin', 'java'), binds: [jdk] });
    expect(tools.java?.path).not.toContain(jdk);
  });

  it('leaves Java unavailable when the folder holds no JDK', () => {
    // This folder does not exist. Java has to be unavailable even where PATH has a javac: a wrong
    // setting is not quietly replaced by another JDK.
    process.env.RUNNER_JDK = join(jdk, 'missing');
    const tools = findTools(languages);
    expect(
      isAvailable(
        languages.find((l) => l.id === 'java')!,
        tools,
      ),
    ).toBe(false);
  });
});
