import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, MainScreen, test } from './fixtures';

const FILE = '/Lunavik_database_dup_3.db';
const SQLITE_DIST = 'node_modules/@sqlite.org/sqlite-wasm/dist';
const INTERRUPTIONS = 50;
// Flat post lists with at least ten posts each; each interruption bookmarks a post not tried before.
const CATEGORIES = ['C', 'C++', 'Go', 'Rust', 'Kotlin'];
/** Where a write is cut off: as its statement goes to the worker, right after the tap, once saved. */
const MOMENTS = ['sent', 'tapped', 'saved'] as const;
const WAYS = ['reload', 'close'] as const;
// Every wait is bounded, so a stuck step fails where it stuck.
const STEP = { timeout: 10_000 };

declare global {
  interface Window {
    __reloadOnInsert?: boolean;
  }
}

// The page says when the app hands an insert to the database worker, and for which post; asked
// to, it reloads right then, while the worker runs the statement.
function announceInserts() {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    post.call(this, message, ...rest);
    const call = message as {
      type?: string;
      path?: string[];
      argumentList?: { value?: { id?: number } }[];
    };
    if (call?.type === 'APPLY' && call.path?.[0] === 'insert') {
      console.debug(`insert ${call.argumentList?.[0]?.value?.id}`);
      if (window.__reloadOnInsert) window.location.reload();
    }
  } as typeof Worker.prototype.postMessage;
}

// Opens the bookmarks file with the same SQLite build and pool, once the app has let go of it.
const CHECK_WORKER = `
import sqlite3InitModule from './index.mjs';
const sqlite3 = await sqlite3InitModule();
let pool;
for (let attempt = 0; !pool; attempt++) {
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ forceReinitIfPreviouslyFailed: true });
  } catch (error) {
    if (attempt === 50) throw error;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
const db = new pool.OpfsSAHPoolDb(${JSON.stringify(FILE)});
const checked = {
  integrity: db.selectValues('PRAGMA integrity_check'),
  rows: db.selectObjects('SELECT blogID, title, length(content) AS size FROM bookmarks'),
};
db.close();
// Lets go of the files for the app that opens next.
pool.pauseVfs();
postMessage(checked);
`;

interface Checked {
  integrity: string[];
  rows: { blogID: number; title: string; size: number }[];
}

/** Serves the SQLite build and the checking worker from the app's own origin (OPFS is per origin). */
async function serveChecker(context: BrowserContext): Promise<void> {
  await context.route('**/__check/**', async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/__check\//, '');
    if (name === 'check.mjs') {
      await route.fulfill({ contentType: 'text/javascript', body: CHECK_WORKER });
    } else if (name === 'index.html') {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>check</title>',
      });
    } else {
      const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      await route.fulfill({
        contentType: type,
        body: await readFile(join(SQLITE_DIST, name)),
      });
    }
  });
}

/** Leaves the app for a page that checks the file, in the same tab. */
async function check(page: Page): Promise<Checked> {
  await page.goto('./__check/index.html', STEP);
  return page.evaluate(
    () =>
      new Promise<Checked>((resolve, reject) => {
        const worker = new Worker('./check.mjs', { type: 'module' });
        worker.onmessage = (event: MessageEvent<Checked>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
      }),
  );
}

/** The id of the next post the app hands to the worker for insertion, as the page announces it. */
function watchInserts(page: Page): { next(): Promise<number> } {
  // One waiter: a write cut off before it was sent leaves none behind for the next one.
  let waiting: ((id: number) => void) | undefined;
  page.on('console', (message) => {
    const match = /^insert (\d+)$/.exec(message.text());
    if (!match) return;
    waiting?.(Number(match[1]));
    waiting = undefined;
  });
  return {
    next: () => new Promise((resolve) => (waiting = resolve)),
  };
}

async function openPost(page: Page, category: string, index: number): Promise<Locator> {
  const app = new MainScreen(page);
  await app.screen.getByRole('button', { name: category, exact: true }).click(STEP);
  await page.locator('.lv-post-row').nth(index).click(STEP);
  // Tapped once the reader has slid in, as a finger would.
  await expect(page.locator('ion-nav > *:has(.lv-reader)')).toHaveCSS('transform', 'none');
  return page.locator('.lv-reader__page:not([aria-hidden="true"])').getByRole('button', {
    name: 'Bookmark',
  });
}

/**
 * Taps until the app hands the insert to the worker. Just after a cut the old tab may still hold
 * the file, and the app says so rather than writing; a second tap, as a reader would, goes on.
 */
async function tapUntilSent(page: Page, bookmark: Locator, sent: Promise<number>) {
  const refused = page.getByText('Bookmarks are open in another tab');
  for (;;) {
    await bookmark.click(STEP);
    const id = await Promise.race([sent, refused.waitFor(STEP).then(() => null)]);
    if (id !== null) return id;
    await refused.waitFor({ ...STEP, state: 'hidden' });
  }
}

/**
 * Bookmarks a new post `count` times and cuts each write off, by a reload or by closing the tab
 * and opening the app in a new one; returns the posts the reader showed as saved before the cut.
 */
async function interruptWrites(context: BrowserContext, first: number, count: number) {
  await context.addInitScript(announceInserts);
  const saved = new Set<number>();
  let page = await context.newPage();
  let inserts = watchInserts(page);
  await page.goto('./', { ...STEP, waitUntil: 'commit' });
  for (let i = first; i < first + count; i++) {
    const way = WAYS[i % WAYS.length]!;
    const moment = MOMENTS[Math.floor(i / WAYS.length) % MOMENTS.length]!;
    const category = CATEGORIES[i % CATEGORIES.length]!;
    const bookmark = await openPost(page, category, Math.floor(i / CATEGORIES.length));
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    const sent = inserts.next();
    if (moment === 'tapped') {
      await bookmark.click(STEP);
    } else if (way === 'reload' && moment === 'sent') {
      await page.evaluate(() => (window.__reloadOnInsert = true));
      const reloaded = page.waitForEvent('framenavigated', {
        ...STEP,
        predicate: (frame) => frame === page.mainFrame(),
      });
      await tapUntilSent(page, bookmark, sent);
      await reloaded;
      continue;
    } else {
      const id = await tapUntilSent(page, bookmark, sent);
      if (moment === 'saved') {
        await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
        saved.add(id);
      }
    }
    if (way === 'reload') {
      await page.reload({ ...STEP, waitUntil: 'commit' });
    } else {
      await page.close();
      page = await context.newPage();
      inserts = watchInserts(page);
      await page.goto('./', { ...STEP, waitUntil: 'commit' });
    }
  }
  return { page, saved };
}

// Playwright's routes would not see what the app's service worker answers.
test.use({ serviceWorkers: 'block' });

test('reloads and closes in the middle of bookmark writes leave the file intact and every saved bookmark in it', async ({
  browser,
  context,
}) => {
  // About a minute and a quarter alone; a busy machine can double it.
  test.setTimeout(240_000);
  // Two installs side by side, each with its own file, so that the run takes half the time.
  const second = await browser.newContext();
  const contexts = [context, second];
  const half = INTERRUPTIONS / contexts.length;
  await Promise.all(
    contexts.map(async (installed, n) => {
      await serveChecker(installed);
      const { page, saved } = await interruptWrites(installed, n * half, half);
      const { integrity, rows } = await check(page);
      expect(integrity).toEqual(['ok']);
      const ids = rows.map((row) => row.blogID);
      expect(ids).toEqual(expect.arrayContaining([...saved]));
      expect(new Set(ids).size).toBe(ids.length);
      expect(rows.length).toBeLessThanOrEqual(half);
      for (const row of rows) expect(row.size).toBeGreaterThan(0);

      // The app opens again and lists what the file holds.
      await page.goto('./', STEP);
      const app = new MainScreen(page);
      await app.tab('Bookmarks').click(STEP);
      const titles = app.screen.locator('.lv-bookmark-card__title');
      await expect(titles).toHaveCount(rows.length);
      expect((await titles.allTextContents()).sort()).toEqual(rows.map((r) => r.title).sort());
    }),
  ).finally(() => second.close());
});
