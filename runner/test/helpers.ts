/*
 * Starts a real runner service on a free loopback port and hands tests a small HTTP client for it.
 * Control goes from settings to sandbox, runner and server, and the returned object keeps these
 * together with their temporary work root. Whoever starts one must call close(), or the server and
 * the folder stay behind. The two functions at the end look at the machine from outside, through
 * /proc, the work root and the cgroup tree, to report what a run left.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Tools } from '../src/languages';
import { Runner } from '../src/runner';
import { Sandbox, WORK } from '../src/sandbox';
import { createRunnerServer } from '../src/server';
import { DEFAULT_LIMITS, DEFAULT_ORIGINS, type Settings } from '../src/settings';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  ms: number;
}

export interface TestRunner {
  port: number;
  token: string;
  workRoot: string;
  sandbox: Sandbox;
  runner: Runner;
  request(options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }): Promise<Reply>;
  /** Posts a program the way the app does. */
  run(language: string, file: string, content: string, stdin?: string): Promise<Reply>;
  close(): Promise<void>;
}

export async function startRunner(
  options: {
    settings?: Partial<Settings>;
    tools?: (found: Tools) => Tools;
    withoutBubblewrap?: boolean;
  } = {},
): Promise<TestRunner> {
  const workRoot = mkdtempSync(join(tmpdir(), 'runner-test-'));
  // The spread comes last, so a test's values win. It is shallow: a `limits` override replaces
  // DEFAULT_LIMITS as a whole, so it has to be complete.
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    token: randomUUID(),
    allowedHosts: ['localhost', '127.0.0.1'],
    allowedOrigins: DEFAULT_ORIGINS,
    trustedProxy: null,
    maxRuns: 8,
    limits: DEFAULT_LIMITS,
    ...options.settings,
  };
  const sandbox = new Sandbox(settings.limits, {
    workRoot,
    withoutBubblewrap: options.withoutBubblewrap,
  });
  // This first Runner only serves to read the tools it found. The second one gets that list after
  // the test's callback has edited it, or unchanged without a callback.
  const found = new Runner(sandbox, settings.limits).tools;
  const runner = new Runner(sandbox, settings.limits, options.tools?.(found) ?? found);
  const server: Server = createRunnerServer(settings, runner, () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system pick a port, which is known only once listen has called
  // back.
  const port = (server.address() as AddressInfo).port;

  // Resolves for any HTTP status and rejects on connection errors. The caller's headers are spread
  // after Host, so a test can replace it; an empty body, as a 204 has, becomes {}.
  const request: TestRunner['request'] = ({ method = 'GET', path, headers = {}, body }) =>
    new Promise((resolve, reject) => {
      const started = Date.now();
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: { Host: `127.0.0.1:${port}`, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
              ms: Date.now() - started,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  return {
    port,
    token: settings.token,
    workRoot,
    sandbox,
    runner,
    request,
    run: (language, file, content, stdin) =>
      request({
        method: 'POST',
        path: `/languages/${language}/latest`,
        headers: {
          'Content-type': 'application/json; charset=utf-8',
          Authorization: settings.token,
        },
        body: JSON.stringify(
          stdin === undefined
            ? { files: [{ name: file, content }] }
            : { files: [{ name: file, content }], stdin },
        ),
      }),
    close: async () => {
      // The server closes first, so no request is still being answered when the sandbox and its
      // folder go.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      sandbox.close();
      rmSync(workRoot, { recursive: true, force: true });
    },
  };
}

/**
 * Processes a run may have left: descendants of this test process (a sandbox's orphans stay
 * under its init), and anything working in the sandbox's folder wherever it ended up.
 */
export function sandboxedProcesses(): number[] {
  const parents = new Map<number, number>();
  const found = new Set<number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name in parentheses may itself hold spaces or ")", so the line is cut after
      // the last one: "42 (a) b) S 7 ..." leaves "S 7 ...", and field 1 is the parent, 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      // Reading another user's cwd can throw; the parent is stored before that, so the walk below
      // still knows the pid.
      if (readlinkSync(`/proc/${name}/cwd`).startsWith(WORK)) found.add(Number(name));
    } catch {
      // exited while we looked
    }
  }
  for (const pid of parents.keys()) {
    // Climbs from each pid towards init and stops at pid 1 or at a parent that was not recorded.
    for (let up = parents.get(pid); up !== undefined && up > 1; up = parents.get(up)) {
      if (up === process.pid) found.add(pid);
    }
  }
  return [...found];
}

/** What a run may leave behind: folders under the work root and pids cgroups. */
export function leftovers(workRoot: string): string[] {
  const out: string[] = [];
  for (const instance of readdirSync(workRoot)) {
    for (const entry of readdirSync(join(workRoot, instance))) {
      if (entry.startsWith('run-')) out.push(join(workRoot, instance, entry));
    }
  }
  const cgroups = '/sys/fs/cgroup/pids/lunavik-runner';
  if (existsSync(cgroups)) {
    for (const instance of readdirSync(cgroups, { withFileTypes: true })) {
      // Instance folders start with the pid of the process that made them, so runners of other
      // processes are not reported.
      if (!instance.isDirectory() || !instance.name.startsWith(`${process.pid}-`)) continue;
      for (const run of readdirSync(join(cgroups, instance.name), { withFileTypes: true })) {
        if (run.isDirectory()) out.push(join(cgroups, instance.name, run.name));
      }
    }
  }
  return out;
}
