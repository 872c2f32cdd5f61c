import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PidsCgroups, isAlive } from './cgroup';
import { findTool, type StepSpec } from './languages';
import type { Limits } from './settings';

export interface StepResult {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: string | null;
  timedOut: boolean;
}

export const TRUNCATED = '\n[output truncated]';

/** Keeps the first `cap` bytes of a stream and counts the rest. */
export class Capture {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  truncated = false;

  constructor(private readonly cap: number) {}

  push(chunk: Buffer): void {
    const room = this.cap - this.size;
    if (chunk.length > room) this.truncated = true;
    if (room <= 0) return;
    const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.chunks.push(kept);
    this.size += kept.length;
  }

  text(): string {
    let bytes = Buffer.concat(this.chunks);
    if (this.truncated) {
      // Cut before a character the cap split, so it does not turn into a replacement mark.
      let end = bytes.length;
      let back = 0;
      while (back < 4 && end - back - 1 >= 0 && (bytes[end - back - 1]! & 0xc0) === 0x80) back += 1;
      const lead = bytes[end - back - 1];
      if (lead !== undefined && lead >= 0xc0) {
        const width = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
        if (back + 1 < width) end -= back + 1;
      }
      bytes = bytes.subarray(0, end);
    }
    return bytes.toString('utf8') + (this.truncated ? TRUNCATED : '');
  }
}

const SANDBOX_UID = 65534;
/** The program's folder and home inside the sandbox; toolchains keep their host paths. */
export const WORK = '/home/sandbox';
const ETC_ENTRIES = [
  'alternatives',
  'ld.so.cache',
  'ld.so.conf',
  'ld.so.conf.d',
  'localtime',
  'nsswitch.conf',
  'php',
  'perl',
  'ruby',
  'erlang',
  'scala',
  'kotlin',
  // mono's library map, for the C# examples that content:verify runs in this sandbox
  'mono',
];
const TOP_LEVEL = ['/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32'];

function systemBinds(): string[] {
  const args = ['--ro-bind', '/usr', '/usr'];
  for (const path of TOP_LEVEL) {
    if (!existsSync(path)) continue;
    // Merged-/usr systems link these into /usr; a bind of the link would fail.
    if (lstatSync(path).isSymbolicLink()) args.push('--symlink', readlinkSync(path), path);
    else args.push('--ro-bind', path, path);
  }
  const etc = [
    ...ETC_ENTRIES,
    ...readdirSync('/etc').filter((name) => /^java-\d+-openjdk$/.test(name)),
  ];
  for (const name of etc) {
    if (existsSync(join('/etc', name)))
      args.push('--ro-bind', join('/etc', name), join('/etc', name));
  }
  return args;
}

export interface SandboxOptions {
  /** Where run folders are made; the system's temporary folder by default. */
  workRoot?: string;
  /** For tests: act as if bubblewrap were missing. */
  withoutBubblewrap?: boolean;
}

/**
 * Runs commands in a fresh bubblewrap sandbox with limits: no network, a read-only system,
 * a size-capped /tmp and working folder, and a process group killed at the wall limit.
 */
export class Sandbox {
  readonly bwrap: string | null;
  readonly bwrapProblem: string | null;
  readonly prlimit: string | null;
  readonly cgroups: PidsCgroups | null;
  readonly root = process.getuid?.() === 0;
  private readonly instanceDir: string;
  private readonly base: string[];
  private readonly children = new Set<() => void>();

  constructor(
    private readonly limits: Limits,
    options: SandboxOptions = {},
  ) {
    const workRoot = options.workRoot ?? tmpdir();
    Sandbox.sweep(workRoot);
    this.instanceDir = mkdtempSync(join(workRoot, `lunavik-runner-${process.pid}-`));
    writeFileSync(
      join(this.instanceDir, 'passwd'),
      `sandbox:x:${SANDBOX_UID}:${SANDBOX_UID}:sandbox:${WORK}:/bin/sh\n`,
    );
    writeFileSync(join(this.instanceDir, 'group'), `sandbox:x:${SANDBOX_UID}:\n`);
    writeFileSync(join(this.instanceDir, 'hosts'), '127.0.0.1 localhost\n::1 localhost\n');
    this.prlimit = findTool('prlimit')?.path ?? null;
    this.cgroups = this.root ? PidsCgroups.find() : null;
    this.base = [
      ...systemBinds(),
      '--ro-bind',
      join(this.instanceDir, 'passwd'),
      '/etc/passwd',
      '--ro-bind',
      join(this.instanceDir, 'group'),
      '/etc/group',
      '--ro-bind',
      join(this.instanceDir, 'hosts'),
      '/etc/hosts',
    ];
    const bwrap = options.withoutBubblewrap ? null : (findTool('bwrap')?.path ?? null);
    const problem = bwrap ? this.selfTest(bwrap) : null;
    this.bwrap = bwrap && !problem ? bwrap : null;
    this.bwrapProblem = problem;
  }

  /** Removes run folders left by a service that was killed. */
  private static sweep(workRoot: string): void {
    for (const name of readdirSync(workRoot)) {
      const match = /^lunavik-runner-(\d+)-/.exec(name);
      if (!match || isAlive(Number(match[1]))) continue;
      rmSync(join(workRoot, name), { recursive: true, force: true });
    }
  }

  private selfTest(bwrap: string): string | null {
    const result = spawnSync(
      bwrap,
      [...this.bwrapArgs([]), '--remount-ro', '/', '/bin/sh', '-c', 'exit 0'],
      {
        encoding: 'utf8',
        timeout: 10_000,
      },
    );
    if (result.status === 0) return null;
    return (result.stderr || result.error?.message || 'bubblewrap failed').trim().split('\n')[0]!;
  }

  get sandboxed(): boolean {
    return this.bwrap !== null;
  }

  /** Warnings for the service's start, when a defence is missing. */
  warnings(): string[] {
    const out: string[] = [];
    if (!this.bwrap) {
      out.push(
        this.bwrapProblem
          ? `bubblewrap does not work here (${this.bwrapProblem}): programs run WITHOUT a sandbox, with network access and the view of the files the service has.`
          : 'bubblewrap (bwrap) is not installed: programs run WITHOUT a sandbox, with network access and the view of the files the service has. Install it: sudo apt-get install bubblewrap',
      );
    }
    if (!this.prlimit) out.push('prlimit (util-linux) is missing: no CPU, memory or file limits.');
    if (this.root && !this.cgroups) {
      out.push('Running as root without a writable pids cgroup: the process limit does not bind.');
    }
    if (!this.root && !this.bwrap) {
      out.push('Without bubblewrap the process limit is not applied.');
    }
    return out;
  }

  private bwrapArgs(binds: string[]): string[] {
    const args = [
      '--unshare-all',
      '--die-with-parent',
      '--new-session',
      '--unshare-user',
      '--disable-userns',
      '--uid',
      String(SANDBOX_UID),
      '--gid',
      String(SANDBOX_UID),
      '--hostname',
      'sandbox',
      ...this.base,
    ];
    const scratch = this.limits.scratchBytes;
    args.push('--proc', '/proc', '--dev', '/dev');
    // Every writable place is a size-capped tmpfs; the rest is made read-only once mounted.
    args.push('--size', String(Math.floor(scratch / 4)), '--tmpfs', '/dev/shm');
    args.push('--size', String(scratch), '--tmpfs', '/tmp');
    // Toolchains come after the scratch /tmp, so that one installed under /tmp (a checkout
    // there, as CI may make) is not hidden by it.
    for (const bind of binds) args.push('--ro-bind', bind, bind);
    return args;
  }

  /** A fresh folder for one run, removed afterwards whatever happens. */
  async withWorkDir<T>(use: (dir: string) => Promise<T>): Promise<T> {
    const dir = await mkdtemp(join(this.instanceDir, 'run-'));
    try {
      return await use(dir);
    } finally {
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  }

  /**
   * Runs one step in `dir`. A compile step may write to the folder; a run step sees its files
   * read-only in a size-capped scratch folder, so a program cannot fill the disk.
   */
  async step(
    dir: string,
    spec: StepSpec,
    options: { binds: string[]; path: string[]; writable: boolean; stdin?: string },
  ): Promise<StepResult> {
    const env: Record<string, string> = {
      PATH: [...options.path, '/usr/local/bin', '/usr/bin', '/bin'].join(':'),
      HOME: this.bwrap ? WORK : dir,
      TMPDIR: '/tmp',
      LANG: 'C.UTF-8',
      LC_ALL: 'C.UTF-8',
      ...spec.env,
    };
    const limits = this.limits;
    const cpu = Math.ceil(spec.wallMs / 1000);
    const rlimits = this.prlimit
      ? [
          this.prlimit,
          `--cpu=${cpu}:${cpu + 1}`,
          `--as=${spec.addressSpaceBytes}`,
          `--fsize=${spec.fileSizeBytes}`,
          `--nofile=${limits.openFiles}`,
          '--core=0',
          '--',
        ]
      : [];
    let command: string[];
    let cwd = dir;
    let childEnv: Record<string, string> = env;
    if (this.bwrap) {
      const args = [this.bwrap, ...this.bwrapArgs(options.binds)];
      if (options.writable) {
        args.push('--bind', dir, WORK);
      } else {
        args.push('--size', String(limits.scratchBytes), '--tmpfs', WORK);
        for (const name of await readdir(dir))
          args.push('--ro-bind', join(dir, name), `${WORK}/${name}`);
      }
      args.push('--remount-ro', '/dev', '--remount-ro', '/', '--chdir', WORK, '--clearenv');
      for (const [key, value] of Object.entries(env)) args.push('--setenv', key, value);
      // Set inside the user namespace, the process limit counts only the sandbox's processes.
      const nproc = this.prlimit ? [this.prlimit, `--nproc=${limits.processes}`, '--'] : [];
      command = [...rlimits, ...args, '--', ...nproc, ...spec.argv];
      cwd = '/';
      childEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin' };
    } else {
      command = [...rlimits, ...spec.argv];
    }
    const procs = this.cgroups?.create(limits.processes) ?? null;
    if (procs) command = ['/bin/sh', '-c', 'echo $$ > "$0" && exec "$@"', procs, ...command];
    try {
      return await this.spawnLimited(command, { cwd, env: childEnv, stdin: options.stdin, spec });
    } finally {
      if (procs) await this.cgroups!.destroy(procs);
    }
  }

  private spawnLimited(
    command: string[],
    options: { cwd: string; env: Record<string, string>; stdin?: string; spec: StepSpec },
  ): Promise<StepResult> {
    const stdout = new Capture(this.limits.outputBytes);
    const stderr = new Capture(this.limits.outputBytes);
    return new Promise((resolve) => {
      const child = spawn(command[0]!, command.slice(1), {
        cwd: options.cwd,
        env: options.env,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let timedOut = false;
      let exit: { code: number | null; signal: string | null } | null = null;
      let settled = false;
      const killGroup = () => {
        if (child.pid === undefined) return;
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // the group is gone
        }
      };
      this.children.add(killGroup);
      const finish = () => {
        if (settled) return;
        settled = true;
        clearTimeout(wall);
        clearTimeout(grace);
        this.children.delete(killGroup);
        killGroup();
        resolve({
          stdout: stdout.text(),
          stderr: stderr.text(),
          code: exit?.code ?? null,
          signal: exit?.signal ?? null,
          timedOut,
        });
      };
      let grace: NodeJS.Timeout | undefined;
      // Without a pid namespace, a left-behind child can hold the pipes open after the exit.
      const closeSoon = () => {
        grace ??= setTimeout(() => {
          child.stdout.destroy();
          child.stderr.destroy();
          finish();
        }, 1000);
      };
      const wall = setTimeout(() => {
        timedOut = true;
        killGroup();
        closeSoon();
      }, options.spec.wallMs);
      child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
      child.stdin.on('error', () => {
        // the program did not read its input
      });
      child.stdin.end(options.stdin ?? '');
      child.on('error', (error) => {
        stderr.push(Buffer.from(`Could not start the program: ${error.message}\n`));
        finish();
      });
      child.on('exit', (code, signal) => {
        exit = { code, signal };
        killGroup();
        closeSoon();
      });
      child.on('close', finish);
    });
  }

  /** Kills every running program. */
  killAll(): void {
    for (const kill of this.children) kill();
  }

  close(): void {
    this.killAll();
    this.cgroups?.close();
    rmSync(this.instanceDir, { recursive: true, force: true });
  }
}
