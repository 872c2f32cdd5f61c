import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const FILE = '/Lunavik_database_dup_3.db';
const TABLES = [
  'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, isRead INTEGER, title TEXT, content TEXT, excerpt TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
];

/** The database file as the SAH pool keeps it in OPFS, read without opening the pool. */
interface PoolFile {
  /** The pool's own name of the file under .opfs-sahpool/.opaque/. */
  slot: string;
  /** The SQLite file's first page, after the pool's 4096-byte header. */
  header: string;
  userVersion: number;
  pageOne: string;
}

async function poolFile(page: Page, path: string): Promise<PoolFile | null> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      opaque = await pool.getDirectoryHandle('.opaque');
    } catch {
      return null;
    }
    const decoder = new TextDecoder();
    // The DOM typings lack the directory's async iteration.
    const entries = opaque as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [slot, handle] of entries) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const meta = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = meta.indexOf(0);
      if (decoder.decode(meta.subarray(0, end < 0 ? meta.length : end)) !== wanted) continue;
      // Named by the pool but not yet written by SQLite: not there yet.
      if (file.size < 4096 + 100) return null;
      const db = new DataView(await file.slice(4096).arrayBuffer());
      const pageSize = db.getUint16(16) === 1 ? 65536 : db.getUint16(16);
      const bytes = new Uint8Array(db.buffer, 0, Math.min(pageSize, db.byteLength));
      return {
        slot,
        header: decoder.decode(bytes.subarray(0, 16)),
        userVersion: db.getUint32(60),
        pageOne: decoder.decode(bytes),
      };
    }
    return null;
  }, path);
}

/** Whether some other holder (the app's worker) keeps the file locked against writers. */
async function lockedElsewhere(page: Page, slot: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const file = await (await pool.getDirectoryHandle('.opaque')).getFileHandle(name);
    try {
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.abort();
      return false;
    } catch (error) {
      return (error as DOMException).name === 'NoModificationAllowedError';
    }
  }, slot);
}

function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') seen.push(message.text());
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return seen;
}

test.describe('bookmarks database in the browser', () => {
  test('start-up creates the file in the OPFS pool with version 1 and the four tables; a reload reuses it', async ({
    page,
  }) => {
    const seen = problems(page);
    await page.goto('./');
    await expect(page.getByTestId('main-screen')).toBeVisible();

    // The file is opened once the home is drawn: wait until it is created and set up.
    await expect.poll(async () => (await poolFile(page, FILE))?.userVersion).toBe(1);
    const first = (await poolFile(page, FILE))!;
    expect(first.header).toBe('SQLite format 3\u0000');
    expect(first.userVersion).toBe(1);
    for (const statement of TABLES) expect(first.pageOne).toContain(statement);
    expect(await lockedElsewhere(page, first.slot)).toBe(true);

    await page.reload();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // The reloaded page's worker holds the same file again, and nothing was created twice.
    await expect.poll(() => lockedElsewhere(page, first.slot)).toBe(true);
    const again = (await poolFile(page, FILE))!;
    expect(again.slot).toBe(first.slot);
    expect(again.userVersion).toBe(1);
    expect(again.pageOne).toBe(first.pageOne);
    expect(seen).toEqual([]);
  });

  test('a second tab opens the app, logs once that bookmarks are in the other tab, and leaves the first tab its file', async ({
    app,
    page,
    context,
  }) => {
    const firstSeen = problems(page);
    await expect.poll(async () => (await poolFile(page, FILE))?.userVersion).toBe(1);
    const before = (await poolFile(page, FILE))!;

    const second = await context.newPage();
    const secondSeen = problems(second);
    await second.goto('./');
    await expect(second.getByTestId('main-screen')).toBeVisible();
    await expect.poll(() => secondSeen).toEqual(['Bookmarks are open in another tab']);
    // The second tab still reads its content.
    await expect(
      second.getByTestId('main-screen').getByRole('button', { name: 'Python', exact: true }),
    ).toBeVisible();

    // The first tab still holds its file, unchanged, and its screens still answer.
    expect(await lockedElsewhere(page, before.slot)).toBe(true);
    expect(await poolFile(page, FILE)).toEqual(before);
    await app.tab('Bookmarks').click();
    await expect(app.tab('Bookmarks')).toHaveAttribute('aria-selected', 'true');
    expect(firstSeen).toEqual([]);
    expect(secondSeen).toEqual(['Bookmarks are open in another tab']);
  });
});
