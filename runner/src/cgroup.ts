import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const ROOT = '/sys/fs/cgroup';
const NAME = 'lunavik-runner';

function tryWrite(path: string, value: string): boolean {
  try {
    writeFileSync(path, value);
    return true;
  } catch {
    return false;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function procsOf(dir: string): number[] {
  try {
    return readFileSync(join(dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * A pids cgroup per run. A process limit set with setrlimit does not bind a root-owned process,
 * so when the service runs as root this is what contains a fork bomb.
 */
export class PidsCgroups {
  private counter = 0;

  private constructor(
    private readonly base: string,
    private readonly v2: boolean,
  ) {}

  /** The writable pids hierarchy of this machine, or null where there is none. */
  static find(): PidsCgroups | null {
    const candidates: { parent: string; v2: boolean }[] = [];
    if (existsSync(join(ROOT, 'pids', 'cgroup.procs'))) {
      candidates.push({ parent: join(ROOT, 'pids'), v2: false });
    }
    try {
      if (readFileSync(join(ROOT, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('pids')) {
        candidates.push({ parent: ROOT, v2: true });
      }
    } catch {
      // no unified hierarchy at the top
    }
    for (const { parent, v2 } of candidates) {
      const shared = join(parent, NAME);
      try {
        if (v2) tryWrite(join(parent, 'cgroup.subtree_control'), '+pids');
        mkdirSync(shared, { recursive: true });
        if (v2) tryWrite(join(shared, 'cgroup.subtree_control'), '+pids');
        PidsCgroups.sweep(shared);
        const base = join(shared, `${process.pid}-${Date.now().toString(36)}`);
        mkdirSync(base);
        if (v2) tryWrite(join(base, 'cgroup.subtree_control'), '+pids');
        const probe = join(base, 'probe');
        mkdirSync(probe);
        const usable = existsSync(join(probe, 'pids.max'));
        rmdirSync(probe);
        if (usable) return new PidsCgroups(base, v2);
        rmdirSync(base);
      } catch {
        // not writable here
      }
    }
    return null;
  }

  /** Removes the empty groups left by a service that was killed. */
  private static sweep(shared: string): void {
    for (const entry of readdirSync(shared, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const pid = Number(entry.name.split('-')[0]);
      if (Number.isInteger(pid) && isAlive(pid)) continue;
      const dir = join(shared, entry.name);
      try {
        for (const run of readdirSync(dir, { withFileTypes: true })) {
          if (run.isDirectory()) rmdirSync(join(dir, run.name));
        }
        rmdirSync(dir);
      } catch {
        // still has processes; left for a later start
      }
    }
  }

  /** A new group allowing `max` processes; returns its cgroup.procs file for the child to join. */
  create(max: number): string {
    this.counter += 1;
    const dir = join(this.base, String(this.counter));
    mkdirSync(dir);
    writeFileSync(join(dir, 'pids.max'), String(max));
    return join(dir, 'cgroup.procs');
  }

  /** Kills whatever is left in the group and removes it. */
  async destroy(procsFile: string): Promise<void> {
    const dir = procsFile.slice(0, -'/cgroup.procs'.length);
    if (this.v2) tryWrite(join(dir, 'cgroup.kill'), '1');
    for (let attempt = 0; attempt < 200; attempt += 1) {
      const pids = procsOf(dir);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      try {
        rmdirSync(dir);
        return;
      } catch {
        await sleep(10);
      }
    }
  }

  close(): void {
    try {
      rmdirSync(this.base);
    } catch {
      // a group still draining; the next start sweeps it
    }
  }
}
