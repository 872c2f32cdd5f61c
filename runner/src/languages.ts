import { execFileSync } from 'node:child_process';
import { accessSync, constants, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import type { Limits } from './settings';

const MB = 1024 * 1024;

/** What one step of a run needs: the command and what the sandbox must let it see. */
export interface StepSpec {
  argv: string[];
  env: Record<string, string>;
  wallMs: number;
  addressSpaceBytes: number;
  fileSizeBytes: number;
}

export interface Plan {
  compile?: StepSpec;
  run: StepSpec;
}

/** A command found on this machine, with the host folders it needs beside /usr. */
export interface Tool {
  path: string;
  binds: string[];
}

export type Tools = Record<string, Tool>;

export interface Language {
  id: string;
  name: string;
  /** The file name the app sends and the program is run from. */
  file: string;
  tools: string[];
  plan(tools: Tools, limits: Limits): Plan;
}

function which(name: string, path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function probe(command: string, args: string[]): string | null {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** A binary outside /usr (pyenv, rustup, nvm) needs its whole prefix in the sandbox. */
function toolAt(path: string): Tool {
  const real = realpathSync(path);
  const binds = real.startsWith('/usr/') ? [] : [dirname(dirname(real))];
  return { path: real, binds };
}

/** A tool of the JDK named by RUNNER_JDK, else the one on PATH. */
function jdkTool(name: string): Tool | null {
  const jdk = process.env.RUNNER_JDK?.trim();
  if (!jdk) {
    const found = which(name);
    return found ? toolAt(found) : null;
  }
  const path = join(jdk, 'bin', name);
  try {
    accessSync(path, constants.X_OK);
    return toolAt(path);
  } catch {
    return null;
  }
}

const resolvers: Record<string, () => Tool | null> = {
  // Java programs may use a newer JDK than the one Kotlin and Scala run on.
  javac: () => jdkTool('javac'),
  'jdk-java': () => jdkTool('java'),
  // pyenv's shims are shell scripts that need pyenv itself: ask the interpreter where it lives.
  python3: () => {
    if (!which('python3')) return null;
    const exe = probe('python3', ['-c', 'import sys; print(sys.executable)']);
    return exe ? toolAt(exe) : null;
  },
  // rustup's proxy needs its settings and home; the toolchain's own rustc needs only its sysroot.
  rustc: () => {
    if (!which('rustc')) return null;
    const sysroot = probe('rustc', ['--print', 'sysroot']);
    if (!sysroot) return null;
    const real = realpathSync(join(sysroot, 'bin', 'rustc'));
    return { path: real, binds: real.startsWith('/usr/') ? [] : [realpathSync(sysroot)] };
  },
  typescript: () => {
    try {
      const pkg = createRequire(import.meta.url).resolve('typescript/package.json');
      const dir = dirname(realpathSync(pkg));
      return { path: join(dir, 'lib', 'typescript.js'), binds: [dir] };
    } catch {
      return null;
    }
  },
};

export function findTool(name: string): Tool | null {
  const resolver = resolvers[name];
  if (resolver) return resolver();
  const found = which(name);
  return found ? toolAt(found) : null;
}

function step(
  limits: Limits,
  argv: string[],
  options: {
    env?: Record<string, string>;
    reserveMb?: number;
    fileSizeMb?: number;
    compile?: 'native' | 'jvm';
  } = {},
): StepSpec {
  const reserve = (options.reserveMb ?? 256) * MB;
  if (options.compile) {
    return {
      argv,
      env: options.env ?? {},
      wallMs: options.compile === 'jvm' ? limits.jvmCompileMs : limits.compileMs,
      addressSpaceBytes: 2048 * MB + reserve,
      fileSizeBytes: 64 * MB,
    };
  }
  return {
    argv,
    env: options.env ?? {},
    wallMs: limits.runMs,
    addressSpaceBytes: limits.memoryBytes + reserve,
    fileSizeBytes: options.fileSizeMb ? options.fileSizeMb * MB : limits.fileSizeBytes,
  };
}

// The JVM sizes its heap, code cache and class space from the machine, not from the address
// space limit, and fails to start under one unless told.
function jvmFlags(heapMb: number): string[] {
  return [
    `-Xmx${heapMb}m`,
    '-XX:+UseSerialGC',
    '-XX:TieredStopAtLevel=1',
    '-XX:ActiveProcessorCount=2',
    '-XX:ReservedCodeCacheSize=64m',
    '-XX:CompressedClassSpaceSize=64m',
    '-XX:MaxMetaspaceSize=256m',
    '-XX:-UsePerfData',
    '-XX:ErrorFile=/tmp/hs_err_%p.log',
    '-Duser.home=/tmp',
    '-Dfile.encoding=UTF-8',
  ];
}

const JVM_RESERVE_MB = 1024;
const runHeapMb = (limits: Limits) => Math.max(64, Math.floor(limits.memoryBytes / MB / 2));

function transpileScript(typescript: string): string {
  return `
const ts = require(${JSON.stringify(typescript)});
const fs = require('fs');
const out = ts.transpileModule(fs.readFileSync('main.ts', 'utf8'), {
  fileName: 'main.ts',
  reportDiagnostics: true,
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
});
if (out.diagnostics.length > 0) {
  process.stderr.write(ts.formatDiagnostics(out.diagnostics, {
    getCurrentDirectory: () => '/home/sandbox',
    getCanonicalFileName: (f) => f,
    getNewLine: () => '\\n',
  }));
  process.exit(1);
}
fs.writeFileSync('main.js', out.outputText);
`;
}

const nodeFlags = (limits: Limits) => [
  '--v8-pool-size=2',
  `--max-old-space-size=${Math.floor(limits.memoryBytes / MB)}`,
];

export const LANGUAGES: Language[] = [
  {
    id: 'python',
    name: 'Python',
    file: 'codex.py',
    tools: ['python3'],
    plan: (t, l) => ({
      run: step(l, [t.python3!.path, 'codex.py'], { env: { PYTHONDONTWRITEBYTECODE: '1' } }),
    }),
  },
  {
    id: 'java',
    name: 'Java',
    file: 'Main.java',
    tools: ['javac', 'jdk-java'],
    plan: (t, l) => ({
      compile: step(
        l,
        [
          t.javac!.path,
          ...jvmFlags(512).map((f) => `-J${f}`),
          '-encoding',
          'UTF-8',
          '-d',
          '.',
          'Main.java',
        ],
        { compile: 'jvm', reserveMb: JVM_RESERVE_MB },
      ),
      run: step(l, [t['jdk-java']!.path, ...jvmFlags(runHeapMb(l)), '-cp', '.', 'Main'], {
        reserveMb: JVM_RESERVE_MB,
      }),
    }),
  },
  {
    id: 'cpp',
    name: 'C++',
    file: 'main.cpp',
    tools: ['g++'],
    plan: (t, l) => ({
      compile: step(l, [t['g++']!.path, '-std=gnu++17', '-O2', '-o', 'main', 'main.cpp'], {
        compile: 'native',
      }),
      run: step(l, ['./main']),
    }),
  },
  {
    id: 'php',
    name: 'PHP',
    file: 'main.php',
    tools: ['php'],
    plan: (t, l) => ({ run: step(l, [t.php!.path, 'main.php']) }),
  },
  {
    id: 'kotlin',
    name: 'Kotlin',
    file: 'main.kt',
    tools: ['kotlinc', 'java'],
    plan: (t, l) => ({
      compile: step(l, [t.kotlinc!.path, 'main.kt', '-include-runtime', '-d', 'main.jar'], {
        compile: 'jvm',
        reserveMb: JVM_RESERVE_MB,
        env: { JAVA_OPTS: jvmFlags(512).join(' ') },
      }),
      run: step(l, [t.java!.path, ...jvmFlags(runHeapMb(l)), '-jar', 'main.jar'], {
        reserveMb: JVM_RESERVE_MB,
      }),
    }),
  },
  {
    id: 'go',
    name: 'Go',
    file: 'main.go',
    tools: ['go'],
    plan: (t, l) => ({
      compile: step(l, [t.go!.path, 'build', '-o', 'main', 'main.go'], {
        compile: 'native',
        reserveMb: 1024,
        env: {
          GOCACHE: '/tmp/go-cache',
          GOPATH: '/tmp/go',
          GO111MODULE: 'off',
          GOTOOLCHAIN: 'local',
          CGO_ENABLED: '0',
          // Go builds with one thread per core, which the process limit would refuse.
          GOMAXPROCS: '2',
        },
      }),
      run: step(l, ['./main'], { reserveMb: 1024 }),
    }),
  },
  {
    id: 'javascript',
    name: 'JavaScript',
    file: 'main.js',
    tools: ['node'],
    plan: (t, l) => ({
      run: step(l, [t.node!.path, ...nodeFlags(l), 'main.js'], { reserveMb: 1024 }),
    }),
  },
  {
    id: 'ruby',
    name: 'Ruby',
    file: 'main.rb',
    tools: ['ruby'],
    plan: (t, l) => ({ run: step(l, [t.ruby!.path, 'main.rb']) }),
  },
  {
    id: 'erlang',
    name: 'Erlang',
    file: 'main.erl',
    tools: ['escript'],
    plan: (t, l) => ({
      run: step(l, [t.escript!.path, 'main.erl'], {
        // Its allocators map memory ahead of use: with less room a loaded machine sees enomem.
        reserveMb: 1536,
        // The JIT maps its code through an 8 MB memory file, which the file size limit counts.
        fileSizeMb: 16,
        // The VM reserves a 1 GB literal area by default.
        env: { ERL_FLAGS: '+MIscs 128 +S 2:2 +A 1', ERL_CRASH_DUMP_SECONDS: '0' },
      }),
    }),
  },
  {
    id: 'scala',
    name: 'Scala',
    file: 'main.scala',
    tools: ['scalac', 'scala', 'java'],
    plan: (t, l) => ({
      compile: step(l, [t.scalac!.path, '-d', '.', 'main.scala'], {
        compile: 'jvm',
        reserveMb: JVM_RESERVE_MB,
        env: { JAVA_OPTS: jvmFlags(512).join(' ') },
      }),
      run: step(l, [t.scala!.path, '-cp', '.', 'Main'], {
        reserveMb: JVM_RESERVE_MB,
        env: { JAVA_OPTS: jvmFlags(runHeapMb(l)).join(' ') },
      }),
    }),
  },
  {
    id: 'swift',
    name: 'Swift',
    file: 'main.swift',
    tools: ['swiftc'],
    plan: (t, l) => ({
      compile: step(l, [t.swiftc!.path, '-o', 'main', 'main.swift'], {
        compile: 'native',
        reserveMb: 1024,
      }),
      run: step(l, ['./main'], { reserveMb: 1024 }),
    }),
  },
  {
    id: 'typescript',
    name: 'TypeScript',
    file: 'main.ts',
    tools: ['node', 'typescript'],
    plan: (t, l) => ({
      compile: step(l, [t.node!.path, '-e', transpileScript(t.typescript!.path)], {
        compile: 'native',
        reserveMb: 1024,
      }),
      run: step(l, [t.node!.path, ...nodeFlags(l), 'main.js'], { reserveMb: 1024 }),
    }),
  },
  {
    id: 'perl',
    name: 'Perl',
    file: 'main.pl',
    tools: ['perl'],
    plan: (t, l) => ({ run: step(l, [t.perl!.path, 'main.pl']) }),
  },
  {
    id: 'rust',
    name: 'Rust',
    file: 'main.rs',
    tools: ['rustc'],
    plan: (t, l) => ({
      compile: step(l, [t.rustc!.path, '--edition', '2021', '-o', 'main', 'main.rs'], {
        compile: 'native',
      }),
      run: step(l, ['./main']),
    }),
  },
];

/** The tools each language needs, found once at start; a language missing one is unavailable. */
export function findTools(languages = LANGUAGES): Tools {
  const tools: Tools = {};
  for (const name of new Set(languages.flatMap((language) => language.tools))) {
    const tool = findTool(name);
    if (tool) tools[name] = tool;
  }
  return tools;
}

export function isAvailable(language: Language, tools: Tools): boolean {
  return language.tools.every((name) => tools[name] !== undefined);
}
