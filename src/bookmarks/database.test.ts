/*
 * Exercises the bookmark storage at three levels: the SQL statements on in-memory databases, the
 * translation of open failures into messages, and the page's database module talking to a worker.
 * For the last, a fake Worker class runs the worker's own API behind a message channel, so calls
 * and answers are still passed as messages, without a separate thread. The module remembers its
 * connection, so those tests import a fresh copy, and they put their Worker class in place before
 * the first operation can create one.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AllPostsModel } from '@/content/all-posts-model';
import { errorText } from '@/platform/log';
import { createDatabaseApi } from './database-api';
import { explainOpenFailure, STOPPED } from './database-errors';
import { BookmarkStore } from './database-store';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;

// The WASM module is loaded once for all tests; memoryDb() works only after this has finished.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each call gives a separate, empty database that lives as long as its connection.
 */
function memoryDb(): Database {
  return new sqlite3.oo1.DB(':memory:');
}

/**
 * Includes a catID, which is written to the table but does not come back from all().
 */
function post(id: number, extra: Partial<AllPostsModel> = {}): AllPostsModel {
  return {
    id,
    title: `Post ${id}`,
    img: `assets/${id}.png`,
    content: `<p>Body ${id}</p>`,
    excerpt: `Excerpt ${id}`,
    categoryName: 'Python',
    catID: 7,
    ...extra,
  };
}

/**
 * Reads the raw rows past the store's own conversion, so NULLs, row ids and catID can be seen.
 */
function rows(db: Database): Record<string, unknown>[] {
  return db.selectObjects('SELECT * FROM bookmarks ORDER BY id');
}

describe('BookmarkStore', () => {
  it('creates the four tables, exactly as written and in order, with user version 1', () => {
    const db = memoryDb();
    BookmarkStore.open(db);
    // SQLite keeps the text of a CREATE TABLE statement, so even the space before the closing
    // bracket counts here.
    expect(
      db.selectValues("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid"),
    ).toEqual([
      'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
      'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, isRead INTEGER, title TEXT, content TEXT, excerpt TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
      'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
      'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
    ]);
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(rows(db)).toEqual([]);
  });

  it('opening an existing file creates nothing again and keeps its bookmarks', () => {
    const db = memoryDb();
    BookmarkStore.open(db).insert(post(1));
    // The version is already 1, so the CREATE statements are skipped; run again, they would fail
    // on the existing tables.
    const again = BookmarkStore.open(db);
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe(4);
    expect(again.all().map((p) => p.id)).toEqual([1]);

    // The version decides, not the tables: a version-1 file is taken as it is.
    const versioned = memoryDb();
    versioned.exec('PRAGMA user_version = 1');
    BookmarkStore.open(versioned);
    // The store opened, yet there is no table at all: nothing looks at the tables themselves.
    expect(versioned.selectValue('SELECT count(*) FROM sqlite_master')).toBe(0);
  });

  it('finds a post only between its insert and its delete', () => {
    const store = BookmarkStore.open(memoryDb());
    expect(store.has(42)).toBe(false);
    store.insert(post(42));
    expect(store.has(42)).toBe(true);
    expect(store.has(43)).toBe(false);
    store.delete(42);
    expect(store.has(42)).toBe(false);
  });

  it('one delete removes every row of the post and no other', () => {
    const db = memoryDb();
    const store = BookmarkStore.open(db);
    store.insert(post(5));
    store.insert(post(5, { title: 'Again' }));
    store.insert(post(6));
    // Post 5 has two rows, with row ids 1 and 2, because a repeated insert does not replace the
    // first.
    expect(rows(db)).toHaveLength(3);
    store.delete(5);
    expect(rows(db).map((r) => r.blogID)).toEqual([6]);
  });

  it('writes the row from the map form: blogID, isRead 0, catID from CatID', () => {
    const db = memoryDb();
    BookmarkStore.open(db).insert(post(9));
    // The id of 1 is the row number SQLite assigned; the post's own 9 is in blogID.
    expect(rows(db)).toEqual([
      {
        id: 1,
        blogID: 9,
        isRead: 0,
        title: 'Post 9',
        content: '<p>Body 9</p>',
        excerpt: 'Excerpt 9',
        img: 'assets/9.png',
        categoryName: 'Python',
        catID: 7,
      },
    ]);
  });

  it('lists nothing on an empty table, then A, B, C in insertion order, without catID', () => {
    const store = BookmarkStore.open(memoryDb());
    expect(store.all()).toEqual([]);
    // Ids out of numerical order show that the list follows insertion and not blogID.
    for (const id of [30, 10, 20]) store.insert(post(id));
    expect(store.all()).toStrictEqual(
      [30, 10, 20].map((id) => {
        const read = post(id);
        // toStrictEqual tells a missing key from one that holds undefined, so the key has to be
        // deleted and not just cleared.
        delete read.catID;
        return read;
      }),
    );
  });

  it('stores absent values as NULL and reads them back as absent keys', () => {
    const db = memoryDb();
    const store = BookmarkStore.open(db);
    store.insert({ id: 3, title: 'Bare', content: '<p>x</p>' });
    expect(rows(db)[0]).toMatchObject({
      blogID: 3,
      img: null,
      excerpt: null,
      categoryName: null,
      catID: null,
    });
    expect(store.all()).toStrictEqual([{ id: 3, title: 'Bare', content: '<p>x</p>' }]);
  });

  // Each title holds characters that mean something in SQL: a quote, a whole second statement,
  // placeholder signs. They must come back unchanged, with all four tables still there.
  it.each([
    ["a quote: it's"],
    ["'); DROP TABLE bookmarks;--"],
    ['"double" and ? and :name and $x'],
  ])('binds %j as plain text', (title) => {
    const db = memoryDb();
    const store = BookmarkStore.open(db);
    store.insert(post(1, { title, excerpt: title }));
    expect(store.all()).toMatchObject([{ id: 1, title, excerpt: title }]);
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe(4);
  });
});

describe('open failures', () => {
  // The first case is recognised by the error's name and the next two by their message. An error
  // that matches neither keeps its own text.
  it.each([
    [
      new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'),
      'Bookmarks are open in another tab',
    ],
    [new Error('Missing required OPFS APIs.'), 'This browser cannot store bookmarks'],
    [
      new Error('The local OPFS API is too old for opfs-sahpool: ...'),
      'This browser cannot store bookmarks',
    ],
    [new Error('disk I/O error'), 'disk I/O error'],
  ])('%s is reported as %j', (error, message) => {
    expect(explainOpenFailure(error).message).toBe(message);
  });
});

/** Stands in for the database worker: the same API over a message channel, on a memory DB. */
function fakeWorker(openStore: () => Promise<BookmarkStore>) {
  // Filled in order of construction, so a test can count the workers and reach one by its index.
  const created: FakeWorker[] = [];
  // Messages travel through one end of a channel while the database API answers at the other.
  // Other events, such as error, are dispatched on the object itself.
  class FakeWorker extends EventTarget {
    private readonly page: MessagePort;
    private readonly inside: MessagePort;
    terminated = false;
    constructor() {
      super();
      const { port1, port2 } = new MessageChannel();
      // Every worker gets its own API object and with it its own open, though openStore may hand
      // several workers the same database.
      expose(createDatabaseApi(openStore), port2);
      this.page = port1;
      this.inside = port2;
      created.push(this);
    }
    postMessage(message: unknown, transfer: Transferable[] = []): void {
      this.page.postMessage(message, transfer);
    }
    override addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ): void {
      // Node's ports take only Node's events: the page's own events stay on this target.
      if (type === 'message' && listener) this.page.addEventListener(type, listener, options);
      else super.addEventListener(type, listener, options);
    }
    override removeEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ): void {
      // Has to choose the same target as addEventListener, or a message listener would stay on the
      // port.
      if (type === 'message' && listener) this.page.removeEventListener(type, listener, options);
      else super.removeEventListener(type, listener, options);
    }
    start(): void {
      // A port listened to through addEventListener holds its messages back until it is started.
      this.page.start();
    }
    terminate(): void {
      this.terminated = true;
      this.page.close();
    }
    /** Answers nothing more, as a crashed worker. */
    hang(): void {
      // With the API's end closed, later requests get no reply and their promises stay pending.
      this.inside.close();
    }
    /** Crashes: answers nothing more and tells the page. */
    die(): void {
      this.hang();
      // Cancelable, so that a preventDefault() in the page's handler takes effect.
      this.dispatchEvent(new Event('error', { cancelable: true }));
    }
  }
  // Stays in place until the globals are unstubbed. Calling fakeWorker again swaps in a new class
  // with its own list.
  vi.stubGlobal('Worker', FakeWorker);
  return created;
}

/** The module with its pending handle unset, and the fake platform its log goes to. */
async function freshModule() {
  // Imports after this evaluate the modules anew. The fake platform is therefore imported here and
  // not at the top: it must install itself into the same new set of modules that the database
  // module will use.
  vi.resetModules();
  const { installFakePlatform } = await import('@/test/fake-platform');
  const fake = installFakePlatform();
  return { db: await import('./database'), logs: fake.logs };
}

describe('the database module', () => {
  // Worker and navigator are replaced globally, so they are restored before the next test can see
  // them.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fails every operation before loadDatabase', async () => {
    const { db } = await freshModule();
    await expect(db.findImage(1)).rejects.toThrow('The bookmarks database is not open');
    await expect(db.getBookmark()).rejects.toThrow('The bookmarks database is not open');
  });

  it('runs operations issued without waiting in the order they were issued', async () => {
    const workers = fakeWorker(async () => BookmarkStore.open(memoryDb()));
    const { db } = await freshModule();
    await db.loadDatabase();
    // A repeated load must not start a second worker, as the count at the end confirms.
    await db.loadDatabase();
    // No call waits for the one before it, so the results reveal the order: post 1 is missing,
    // then found after its insert, then missing after its delete, and the final list holds just
    // post 2.
    const results = await Promise.all([
      db.findImage(1),
      db.insertBookmark(post(1)),
      db.findImage(1),
      db.insertBookmark(post(2)),
      db.deleteCar(1),
      db.findImage(1),
      db.getBookmark(),
    ]);
    expect(results).toEqual([
      false,
      undefined,
      true,
      undefined,
      undefined,
      false,
      [expect.objectContaining({ id: 2 })],
    ]);
    expect(workers).toHaveLength(1);
  });

  it('holds the worker back until the first screen is drawn, unless a call needs it first', async () => {
    const workers = fakeWorker(async () => BookmarkStore.open(memoryDb()));
    const { db } = await freshModule();
    // Imported after the reset, so this is the same instance the database module listens to.
    const startup = await import('@/platform/startup');
    await db.loadDatabase();
    // Gives a worker started too early the time to show up in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(workers).toHaveLength(0);
    startup.firstScreenDrawn();
    await vi.waitFor(() => expect(workers).toHaveLength(1));
    await expect(db.findImage(1)).resolves.toBe(false);
    // The lookup used the worker that the drawn screen had started.
    expect(workers).toHaveLength(1);

    // A tap before the home is drawn opens the file at once and waits for it.
    const early = fakeWorker(async () => BookmarkStore.open(memoryDb()));
    // Another new set of modules, whose startup module has not been told of a drawn screen yet.
    const again = await freshModule();
    await again.db.loadDatabase();
    await again.db.insertBookmark(post(3));
    await expect(again.db.findImage(3)).resolves.toBe(true);
    // Imported again because `startup` above belongs to the earlier set of modules.
    (await import('@/platform/startup')).firstScreenDrawn();
    await new Promise((r) => setTimeout(r, 10));
    // The insert already started the worker, so the drawn screen must not add another.
    expect(early).toHaveLength(1);
  });

  it('an open that fails fails every operation with its error and is logged once', async () => {
    fakeWorker(() => Promise.reject(new Error('Bookmarks are open in another tab')));
    const { db, logs } = await freshModule();
    await db.loadDatabase();
    await expect(db.findImage(1)).rejects.toThrow('Bookmarks are open in another tab');
    await expect(db.insertBookmark(post(1))).rejects.toThrow('Bookmarks are open in another tab');
    await expect(db.getBookmark()).rejects.toThrow('Bookmarks are open in another tab');
    // Three operations failed but there is one entry: the failed open is logged, not each call
    // that meets it.
    expect(logs).toEqual(['Bookmarks are open in another tab']);
  });

  it('without workers every operation fails as storage the browser lacks', async () => {
    vi.stubGlobal('Worker', undefined);
    const { db, logs } = await freshModule();
    await db.loadDatabase();
    await expect(db.deleteCar(1)).rejects.toThrow('This browser cannot store bookmarks');
    expect(logs).toEqual(['This browser cannot store bookmarks']);
  });

  it('a worker that cannot load fails the open instead of leaving it waiting', async () => {
    const terminated: boolean[] = [];
    class BrokenWorker extends EventTarget {
      constructor() {
        super();
        // Fires on a later turn, when the page has had the chance to attach its listener; inside
        // the constructor nobody could hear it yet.
        setTimeout(() => this.dispatchEvent(new Event('error', { cancelable: true })), 0);
      }
      /**
       * Drops every request, so the error event is what ends the open.
       */
      postMessage(): void {}
      terminate(): void {
        terminated.push(true);
      }
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const { db, logs } = await freshModule();
    await db.loadDatabase();
    await expect(db.findImage(1)).rejects.toThrow('This browser cannot store bookmarks');
    expect(logs).toEqual(['This browser cannot store bookmarks']);
    // The page also shuts the broken worker down, exactly once.
    expect(terminated).toEqual([true]);
  });

  it.each([
    [true, 'Persistent storage granted'],
    [false, 'Persistent storage refused'],
  ])(
    'asks the browser once, when the first bookmark is written, to keep the file; answer %s is logged',
    async (granted, logged) => {
      const persist = vi.fn(async () => granted);
      vi.stubGlobal('navigator', { storage: { persist } });
      fakeWorker(async () => BookmarkStore.open(memoryDb()));
      const { db, logs } = await freshModule();
      await db.loadDatabase();
      await db.findImage(1);
      await db.deleteCar(1);
      // Neither a lookup nor a delete leads to the request.
      expect(persist).not.toHaveBeenCalled();
      await db.insertBookmark(post(1));
      await db.insertBookmark(post(2));
      await db.deleteCar(1);
      await db.insertBookmark(post(1));
      // Three inserts lead to one request, even though post 1 was deleted and added again in
      // between.
      expect(persist).toHaveBeenCalledTimes(1);
      // The entry may arrive after insertBookmark has resolved, hence the wait.
      await vi.waitFor(() => expect(logs).toEqual([logged]));
    },
  );

  it('asks nothing for a write that failed, and writes in a browser without the storage API', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    fakeWorker(() => Promise.reject(new Error('disk I/O error')));
    const failing = await freshModule();
    await failing.db.loadDatabase();
    await expect(failing.db.insertBookmark(post(1))).rejects.toThrow('disk I/O error');
    expect(persist).not.toHaveBeenCalled();

    // Without a storage property the insert must still succeed, and there is no answer to log.
    vi.stubGlobal('navigator', {});
    fakeWorker(async () => BookmarkStore.open(memoryDb()));
    const { db, logs } = await freshModule();
    await db.loadDatabase();
    await db.insertBookmark(post(1));
    expect(await db.findImage(1)).toBe(true);
    expect(logs).toEqual([]);
  });

  it('a worker that dies fails the calls then pending at once, and the next call opens the file again', async () => {
    // Shared by all workers of this test, as a file on disk would be, so post 1 outlives the
    // worker that wrote it.
    const file = memoryDb();
    const workers = fakeWorker(async () => BookmarkStore.open(file));
    const { db, logs } = await freshModule();
    await db.loadDatabase();
    await db.insertBookmark(post(1));

    const first = workers[0]!;
    // Silenced before the calls are made, so all three are certain to be unanswered when the
    // worker dies.
    first.hang();
    // Collected before the death is announced, so each rejection already has a handler when it
    // comes.
    const settled = Promise.allSettled([
      db.findImage(1),
      db.insertBookmark(post(2)),
      db.getBookmark(),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    first.die();
    // A call that succeeded would show up as "fulfilled" among the texts and fail the comparison.
    const outcomes = (await settled).map((r) =>
      r.status === 'rejected' ? errorText(r.reason) : r.status,
    );
    expect(outcomes).toEqual([STOPPED, STOPPED, STOPPED]);
    expect(first.terminated).toBe(true);
    expect(logs).toEqual([STOPPED]);

    // A new worker, on the same file; a death while nothing waits raises nothing either.
    expect(await db.findImage(1)).toBe(true);
    // The lookup needed a connection, so it started the second worker.
    expect(workers).toHaveLength(2);
    workers[1]!.die();
    await db.insertBookmark(post(3));
    // Post 2 is absent: its insert was lost with the first worker and is not repeated on the new
    // one.
    expect((await db.getBookmark()).map((p) => p.id)).toEqual([1, 3]);
    expect(workers).toHaveLength(3);
  });

  it.each([
    ['Bookmarks are open in another tab', true],
    ['This browser cannot store bookmarks', false],
    ['disk I/O error', false],
  ])('after an open failed with %j, the next operation opens again: %s', async (message, again) => {
    let opens = 0;
    const workers = fakeWorker(async () => {
      opens += 1;
      // Just the first open fails, so a second attempt, if the module makes one, succeeds.
      if (opens === 1) throw new Error(message);
      return BookmarkStore.open(memoryDb());
    });
    const { db } = await freshModule();
    await db.loadDatabase();
    await expect(db.findImage(1)).rejects.toThrow(message);
    // Another tab may close and release the file, so that failure is worth a new attempt. The
    // other two are kept, and later operations fail with the same message.
    if (again) {
      await db.insertBookmark(post(1));
      expect(await db.findImage(1)).toBe(true);
    } else {
      await expect(db.findImage(1)).rejects.toThrow(message);
    }
    // A new attempt means a new worker; a kept failure leaves the count at one.
    expect(workers).toHaveLength(again ? 2 : 1);
  });
});
