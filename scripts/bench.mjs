// `npm run bench`: start-up, bundle and rendering figures of the built app, beside an empty page
// served and measured in the same run, and the code runner's figures beside running python3
// directly. Prints every figure beside its goal and exits non-zero when a goal is missed.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, readdir, writeFile, mkdir, rm } from 'node:fs/promises';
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
  const chunks = [];
  for (const file of await walk('dist/bundle')) {
    if (!file.endsWith('.js')) continue;
    chunks.push({
      name: file.replace(/^dist\/bundle\//, ''),
      gz: gzipSync(await readFile(file)).length,
    });
  }
  chunks.sort((x, y) => y.gz - x.gz);
  return { allJsGz: chunks.reduce((s, c) => s + c.gz, 0), largest: chunks.slice(0, 5) };
}

const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const VIEWPORT = { width: 412, height: 823 };
const SECTIONS = 13;

/** A phone-sized page with the CPU slowed down as on a mid-range phone. */
async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page, cdp };
}

// Runs in the page before any of its scripts: marks on the page's own clock (from navigation
// start), so the test driver's overhead is not counted. "Painted" is the start of the frame
// after the one that showed the change: by then that frame has been drawn.
function collector(sections) {
  const lv = { marks: {}, shift: 0 };
  window.__lv = lv;
  let counting = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (counting && !entry.hadRecentInput) lv.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const filled = () => {
    const all = document.querySelectorAll('.lv-home-section');
    return (
      all.length === sections &&
      [...all].every((s) => s.querySelector('.lv-home-section__body li img'))
    );
  };
  const observer = new MutationObserver(() => {
    if (!('handover' in lv.marks)) {
      if (!document.querySelector('[data-testid="main-screen"]')) return;
      lv.marks.handover = performance.now();
      counting = true;
    }
    if (!filled()) return;
    // Watched no further: the page's own work is what is measured.
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame((t) => {
        lv.marks.filled = t;
      }),
    );
    // Icons that arrive after the lists still count towards the shift for a second.
    setTimeout(() => {
      counting = false;
    }, 1000);
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function gzipOf(url, cache) {
  const path = new URL(url).pathname.replace(/^\//, '');
  if (!cache.has(path)) {
    try {
      cache.set(path, gzipSync(await readFile(join('dist', path))).length);
    } catch {
      cache.set(path, 0);
    }
  }
  return cache.get(path);
}

/** When the page first painted: for the app, that frame is the splash index.html draws. */
async function firstPaint(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-paint')[0]);
  return page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime);
}

/** One cold start of the empty page: its first paint. */
async function emptyStart(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(collector, SECTIONS);
  await page.goto(url);
  const shown = await firstPaint(page);
  await context.close();
  return shown;
}

/** One cold start of the app, to a home tab with every section filled. */
async function appStart(browser, url, gzipCache) {
  const { context, page, cdp } = await phonePage(browser);
  await page.addInitScript(collector, SECTIONS);
  await page.goto(url);
  await page.waitForFunction(() => window.__lv.marks.filled, null, { timeout: 60_000 });
  // Let the shift window close.
  await page.waitForTimeout(1200);
  const figures = await page.evaluate(() => {
    const lv = window.__lv;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const resources = performance
      .getEntriesByType('resource')
      .map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd }));
    const shown = performance.getEntriesByName('first-paint')[0]?.startTime ?? 0;
    return { fcp, ...lv.marks, shown, shift: lv.shift, resources };
  });
  const beforeFilled = figures.resources.filter(
    (r) => r.end <= figures.filled && /\/bundle\/.*\.js$/.test(r.name) && !/worker/.test(r.name),
  );
  let mainJs = 0;
  for (const r of beforeFilled) mainJs += await gzipOf(r.name, gzipCache);
  const wasm = figures.resources.find((r) => r.name.endsWith('.wasm'));
  const dbWorker = figures.resources.find((r) => /database-worker/.test(r.name));
  const heap = await (async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  })();
  await context.close();
  return {
    shown: figures.shown,
    fcp: figures.fcp,
    handover: figures.handover,
    fill: figures.filled - figures.handover,
    shift: figures.shift,
    mainJs,
    dbStart: Math.min(dbWorker?.start ?? Infinity, wasm?.start ?? Infinity) - figures.filled,
    heap,
  };
}

/** Times from a tap (dispatched in the page) to the first task after the frame showing `done`. */
async function tapToPaint(page, tap, done) {
  return page.evaluate(
    async ({ tap, done }) => {
      const t0 = performance.now();
      document.querySelector(tap).click();
      return new Promise((resolve) => {
        const poll = () => {
          if (document.querySelector(done)) {
            requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t - t0)));
          } else requestAnimationFrame(poll);
        };
        poll();
      });
    },
    { tap, done },
  );
}

const HOME_FILLED = '.lv-home .lv-home-section__body li img';
const READER_BODY = '.lv-reader__page:not([inert]) .lv-reader__post p';

/** Back to the Home tab from Bookmarks; the reader's first and later posts; a swipe. */
async function interactions(browser, url) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(collector, SECTIONS);
  await page.goto(url);
  await page.waitForFunction(() => window.__lv.marks.filled, null, { timeout: 60_000 });
  const tabs = page.getByRole('tab');
  const homeReturn = [];
  for (let i = 0; i < 3; i += 1) {
    await tabs.nth(4).click();
    await page.waitForFunction((sel) => !document.querySelector(sel), HOME_FILLED);
    await page.waitForTimeout(300);
    homeReturn.push(await tapToPaint(page, '[role="tab"]', HOME_FILLED));
    await page.waitForTimeout(300);
  }
  await page.getByRole('button', { name: 'Programming Fundamentals' }).click();
  await page.locator('.lv-post-row').first().waitFor();
  await page.waitForTimeout(500);
  const firstPost = await tapToPaint(page, '.lv-post-row', READER_BODY);
  await page.waitForTimeout(500);
  // A swipe to the next post and back, several times; frame gaps from the page's own frames.
  const region = page.getByRole('region', { name: 'Posts' });
  const box = await region.boundingBox();
  const gaps = [];
  for (let i = 0; i < 4; i += 1) {
    const collect = page.evaluate(
      () =>
        new Promise((resolve) => {
          const out = [];
          let last = performance.now();
          const end = last + 900;
          const frame = (t) => {
            out.push(t - last);
            last = t;
            if (t < end) requestAnimationFrame(frame);
            else resolve(out.slice(1));
          };
          requestAnimationFrame(frame);
        }),
    );
    const y = box.y + box.height / 2;
    const [from, to] =
      i % 2 === 0 ? [box.width * 0.85, box.width * 0.15] : [box.width * 0.15, box.width * 0.85];
    await page.mouse.move(from, y);
    await swipe(page, from, to, y);
    gaps.push(...(await collect));
    await page.waitForTimeout(300);
  }
  const laterPosts = [];
  for (let i = 0; i < 3; i += 1) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForFunction((sel) => !document.querySelector(sel), '.lv-reader');
    await page.waitForTimeout(400);
    laterPosts.push(
      await tapToPaint(
        page,
        `.lv-post-row:nth-child(1), li:nth-child(${(i % 4) + 2}) .lv-post-row`,
        READER_BODY,
      ),
    );
    await page.waitForTimeout(400);
  }
  await context.close();
  const smooth = gaps.filter((g) => g < 16.7 + 0.5).length / Math.max(gaps.length, 1);
  return {
    homeReturn: median(homeReturn),
    firstPost,
    laterPost: median(laterPosts),
    smooth,
    frames: gaps.length,
  };
}

/** A finger swipe across the reader, as touch events at 60 per second. */
async function swipe(page, from, to, y) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  const point = (x) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let s = 1; s <= steps; s += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * s) / steps),
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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

/** Goals: each figure against its limit; `ratio` compares with the empty page. */
const results = [];
function goal(name, figure, limit, unit, { better = 'lower', ratioTo = null } = {}) {
  const ok = better === 'lower' ? figure <= limit : figure >= limit;
  results.push({ name, figure, limit, unit, better, ok, ratio: ratioTo ? figure / ratioTo : null });
}
const fmt = (v, unit) =>
  unit === 'ms'
    ? `${v.toFixed(0)} ms`
    : unit === 'KiB'
      ? `${v.toFixed(1)} KiB`
      : unit === '%'
        ? `${(v * 100).toFixed(1)} %`
        : v.toFixed(3);

await rm('dist/.bench', { recursive: true, force: true });
await mkdir('dist/.bench');
await writeFile('dist/.bench/index.html', '<!doctype html><title>empty</title><p id="ready">x</p>');
const server = preview(PORT);
try {
  const base = `http://127.0.0.1:${PORT}/`;
  await answering(base);
  const browser = await launch();
  // Warm the server and the browser's code cache the same way for both pages.
  await emptyStart(browser, `${base}.bench/`);
  await appStart(browser, base, new Map());
  const gzipCache = new Map();
  const empty = [];
  const app = [];
  // Alternated, so that a busy moment of the machine falls on both.
  for (let i = 0; i < RUNS; i += 1) {
    empty.push(await emptyStart(browser, `${base}.bench/`));
    app.push(await appStart(browser, base, gzipCache));
  }
  // Each session opens the app afresh: its first post is a first opening again.
  const sessions = [];
  for (let i = 0; i < RUNS; i += 1) {
    sessions.push(await interactions(browser, base));
  }
  const moveFigure = (key) => median(sessions.map((s) => s[key]));
  const moves = {
    homeReturn: moveFigure('homeReturn'),
    firstPost: moveFigure('firstPost'),
    laterPost: moveFigure('laterPost'),
    smooth: moveFigure('smooth'),
    frames: sessions.reduce((n, s) => n + s.frames, 0),
  };
  await browser.close();
  const bundle = await bundleFigures();

  const emptyPaint = median(empty);
  const pick = (key) => median(app.map((r) => r[key]));
  console.log(
    `Chromium at ${SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} runs per figure (medians), app and empty page alternated`,
  );
  console.log(`empty page first paint ${emptyPaint.toFixed(0)} ms`);
  goal('splash on screen (first paint)', pick('shown'), emptyPaint * 1.2, 'ms', {
    ratioTo: emptyPaint,
  });
  goal('home filled after the splash ends', pick('fill'), 300, 'ms');
  goal('layout shift while the home fills', pick('shift'), 0.05, '');
  goal('back to Home from Bookmarks', moves.homeReturn, 150, 'ms');
  goal('first post: tap to painted body', moves.firstPost, 500, 'ms');
  goal('later post: tap to painted body', moves.laterPost, 150, 'ms');
  goal('swipe between posts: frames under 16.7 ms', moves.smooth, 0.95, '%', { better: 'higher' });
  goal('main-thread JS before the home is filled', pick('mainJs') / 1024, 150, 'KiB');
  goal('database worker and WASM requested after the home is filled', pick('dbStart'), 0, 'ms', {
    better: 'higher',
  });
  goal('all JavaScript, every screen', bundle.allJsGz / 1024, 450, 'KiB');
  console.log(
    `hand-over at ${pick('handover').toFixed(0)} ms (1000 ms after the splash is first shown); first contentful paint ${pick('fcp').toFixed(0)} ms; heap at home ${kb(pick('heap'))}; swipe frames ${moves.frames}`,
  );
  console.log(
    `five largest chunks (gzip): ${bundle.largest.map((c) => `${c.name} ${kb(c.gz)}`).join(', ')}`,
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
    goal('untrusted HTML: 30,000 characters rendered (no slowdown)', large, 150, 'ms');
    goal('untrusted HTML: 100,000 nested elements rendered (no slowdown)', deep, 1000, 'ms');
  } catch (error) {
    console.log(`untrusted HTML    failed: ${error.message}`);
  } finally {
    server.kill();
  }
}

// BENCH_ONLY=app measures the app alone, for a quicker look while working on it.
if (process.env.BENCH_ONLY !== 'app') {
  await runnerFigures();
  await untrustedHtmlFigures();
}

console.log('');
console.log('| Figure | Measured | Goal | Ratio to the empty page | Met |');
console.log('| --- | --- | --- | --- | --- |');
for (const r of results) {
  const ratio = r.ratio === null ? '' : `${r.ratio.toFixed(2)}x`;
  console.log(
    `| ${r.name} | ${fmt(r.figure, r.unit)} | ${r.better === 'lower' ? 'at most' : 'at least'} ${fmt(r.limit, r.unit)} | ${ratio} | ${r.ok ? 'yes' : 'NO'} |`,
  );
}
const missed = results.filter((r) => !r.ok);
if (missed.length > 0) {
  console.error(`${missed.length} goal(s) missed: ${missed.map((r) => r.name).join('; ')}`);
  process.exitCode = 1;
}
