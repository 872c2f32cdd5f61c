// `npm run bench`: start-up, bundle and rendering figures of the built app, beside an empty page
// served and measured in the same run. Prints figures; passes or fails nothing.
import { spawn } from 'node:child_process';
import { readFile, readdir, stat, writeFile, mkdir, rm } from 'node:fs/promises';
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

await rm('dist/.bench', { recursive: true, force: true });
await mkdir('dist/.bench');
await writeFile('dist/.bench/index.html', '<!doctype html><title>empty</title><p id="ready">x</p>');
const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--bypass-lock',
    '--host',
    '127.0.0.1',
    '--port',
    String(PORT),
    '--strictPort',
  ],
  { stdio: 'ignore' },
);
try {
  const base = `http://127.0.0.1:${PORT}/`;
  for (let i = 0; i < 50; i += 1) {
    try {
      await fetch(base);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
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
