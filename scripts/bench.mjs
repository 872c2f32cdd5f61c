// `npm run bench`: start-up, bundle and rendering figures of the built app, beside an empty page
// served and measured in the same run, and the code runner's figures beside running python3
// directly. Prints figures; passes or fails nothing.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, readdir, stat, writeFile, mkdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const PORT = 4391;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const executablePath = findChromium();
if (!executablePath) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function walk(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(path)));
    else out.push(path);
  }
  return out;
}

async function bundleFigures() {
  const html = await readFile('dist/index.html', 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.\/(bundle\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  let initialGz = 0;
  for (const file of initial) initialGz += gzipSync(await readFile(join('dist', file))).length;
  let js = 0;
  for (const file of await walk('dist/bundle'))
    if (file.endsWith('.js')) js += (await stat(file)).size;
  return { initialFiles: initial.length, initialGz, allJs: js };
}

// Times are the page's own clock (performance.now from navigation start), so the test driver's
// overhead is not counted.
async function measure(browser, url, ready) {
  const runs = [];
  let heap = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector)) {
          window.__ready = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, ready);
    await page.goto(url);
    await page.waitForSelector(ready);
    runs.push(
      await page.evaluate(() => ({
        ready: window.__ready ?? 0,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      })),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await context.close();
  }
  return {
    ready: median(runs.map((r) => r.ready)),
    fcp: median(runs.map((r) => r.fcp)),
    heap,
  };
}

async function tabSwitch(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('main-screen').waitFor();
  const ms = await page.evaluate(async () => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const t0 = performance.now();
    for (let round = 0; round < 5; round += 1) {
      for (const tab of tabs) {
        tab.click();
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
    }
    return (performance.now() - t0) / (tabs.length * 5);
  });
  await context.close();
  return ms;
}

/** `vite preview` on a port, with any extra options (another config). */
function preview(port, extra = []) {
  const args = ['vite', 'preview', ...extra, '--bypass-lock', '--host', '127.0.0.1'];
  return spawn('npx', [...args, '--port', String(port), '--strictPort'], { stdio: 'ignore' });
}

/** Waits until the address answers, for at most ten seconds. */
async function answering(url) {
  for (let i = 0; i < 50; i += 1) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

const launch = () =>
  chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });

await rm('dist/.bench', { recursive: true, force: true });
await mkdir('dist/.bench');
await writeFile('dist/.bench/index.html', '<!doctype html><title>empty</title><p id="ready">x</p>');
const server = preview(PORT);
try {
  const base = `http://127.0.0.1:${PORT}/`;
  await answering(base);
  const browser = await launch();
  const empty = await measure(browser, `${base}.bench/`, '#ready');
  const splash = await measure(browser, base, '[data-testid="splash"]');
  const main = await measure(browser, base, '[data-testid="main-screen"]');
  const perTab = await tabSwitch(browser, base);
  await browser.close();
  const bundle = await bundleFigures();

  console.log(`runs per figure: ${RUNS} (medians)`);
  console.log(
    `empty page        content at ${empty.ready.toFixed(0)} ms, first paint ${empty.fcp.toFixed(0)} ms, heap ${kb(empty.heap)}`,
  );
  console.log(`splash            in the page at ${splash.ready.toFixed(0)} ms (fades in over 1 s)`);
  console.log(
    `main screen       in the page at ${main.ready.toFixed(0)} ms (the splash holds 1000 ms), heap ${kb(main.heap)}`,
  );
  console.log(`tab change        ${perTab.toFixed(1)} ms per tab, tap to next frame`);
  console.log(
    `bundle            initial ${bundle.initialFiles} files ${kb(bundle.initialGz)} gzip; all JS ${kb(bundle.allJs)}`,
  );
} finally {
  server.kill();
  await rm('dist/.bench', { recursive: true, force: true });
}

// The code runner, started here on a free port with a token of its own.
const HELLO_PY = 'print("Hello World")';
const RUNNER_SECONDS = Number(process.env.BENCH_RUNNER_SECONDS ?? 5);
const RUNNER_SAMPLES = 20;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function runnerFigures() {
  const port = await freePort();
  const token = randomUUID();
  const base = `http://127.0.0.1:${port}`;
  const runner = spawn(process.execPath, ['--import', 'tsx', 'runner/src/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, RUNNER_PORT: String(port), RUNNER_TOKEN: token },
  });
  const dir = mkdtempSync(join(tmpdir(), 'bench-python-'));
  try {
    let languages = null;
    for (let i = 0; i < 100 && !languages; i += 1) {
      try {
        languages = (await (await fetch(`${base}/languages`)).json()).languages;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (!languages) {
      console.log('code runner       did not start');
      return;
    }
    if (!languages.find((l) => l.id === 'python')?.available) {
      console.log('code runner       python3 is not installed: no figures');
      return;
    }
    const body = JSON.stringify({ files: [{ name: 'codex.py', content: HELLO_PY }] });
    const once = async () => {
      const t0 = performance.now();
      const res = await fetch(`${base}/languages/python/latest`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json; charset=utf-8', Authorization: token },
        body,
      });
      const answer = await res.json();
      if (answer.stdout !== 'Hello World\n') throw new Error(answer.error || answer.stderr);
      return performance.now() - t0;
    };
    await once();
    const served = [];
    for (let i = 0; i < RUNNER_SAMPLES; i += 1) served.push(await once());
    writeFileSync(join(dir, 'codex.py'), HELLO_PY);
    // The interpreter itself, as the runner uses it, not a version manager's shim in front.
    const python = spawnSync('python3', ['-c', 'import sys; print(sys.executable)'], {
      encoding: 'utf8',
    }).stdout.trim();
    const direct = [];
    for (let i = 0; i < RUNNER_SAMPLES; i += 1) {
      const t0 = performance.now();
      spawnSync(python, ['codex.py'], { cwd: dir, stdio: 'ignore' });
      direct.push(performance.now() - t0);
    }
    let done = 0;
    const until = performance.now() + RUNNER_SECONDS * 1000;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() < until) {
          await once();
          done += 1;
        }
      }),
    );
    const rate = done / ((performance.now() - t0) / 1000);
    console.log(
      `code runner       Python hello world: ${rate.toFixed(1)} requests/s with 8 at once; median ${median(served).toFixed(0)} ms request to answer, python3 directly ${median(direct).toFixed(0)} ms (${RUNNER_SAMPLES} runs)`,
    );
  } catch (error) {
    console.log(`code runner       failed: ${error.message}`);
  } finally {
    runner.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// Network HTML through the untrusted path, on the HTML view's harness page (npm run build:harness).
async function untrustedHtmlFigures() {
  const port = await freePort();
  const server = preview(port, ['--config', 'vite.harness.config.ts']);
  try {
    const url = (kind) => `http://127.0.0.1:${port}/html-view.html?form=timing&kind=${kind}`;
    await answering(url('large'));
    const browser = await launch();
    const time = async (kind) => {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
        await page.goto(url(kind));
        await page.waitForFunction(() => document.body.dataset.renderMs, null, { timeout: 60_000 });
        runs.push(Number(await page.evaluate(() => document.body.dataset.renderMs)));
        await page.close();
      }
      return median(runs);
    };
    const large = await time('large');
    const deep = await time('deep');
    await browser.close();
    console.log(
      `untrusted HTML    30,000 characters in ${large.toFixed(0)} ms (goal 150); ` +
        `100,000 nested elements in ${deep.toFixed(0)} ms (goal 1000)`,
    );
  } catch (error) {
    console.log(`untrusted HTML    failed: ${error.message}`);
  } finally {
    server.kill();
  }
}

await runnerFigures();
await untrustedHtmlFigures();
