import { wrap, type Remote } from 'comlink';
import { URLs } from '@/config';
import type { AllPostsModel } from '@/content/all-posts-model';
import { errorText, logError, logInfo } from '@/platform/log';
import { whenFirstScreenDrawn } from '@/platform/startup';
import { IN_ANOTHER_TAB, NOT_OPEN, NO_STORAGE, STOPPED } from './database-errors';
import type { DatabaseApi } from './database-api';

/** The open connection: the worker that owns the SQLite handle. */
interface Connection {
  worker: Remote<DatabaseApi>;
  /** Rejects with `STOPPED` if the worker dies; calls race it so none waits for ever. */
  died: Promise<never>;
}

/** The file `loadDatabase` named; every later open is of this file. */
let fileName: string | null = null;
/** The pending or done open; unset again when the worker dies or another page held the file. */
let database: Promise<Connection> | null = null;
/** The last open failure logged: a retry that fails the same way is not logged again. */
let lastFailure: string | null = null;
let persistenceAsked = false;

async function open(file: string, stopped: (error: Error) => void): Promise<Connection> {
  if (typeof Worker === 'undefined') throw new Error(NO_STORAGE);
  const thread = new Worker(new URL('./database-worker.ts', import.meta.url), {
    type: 'module',
    name: 'bookmarks-database',
  });
  let opened = false;
  // A worker that cannot load (its script or the WASM file) answers nothing, and one that dies
  // later leaves its calls unanswered: fail instead.
  const died = new Promise<never>((_, reject) => {
    thread.addEventListener(
      'error',
      (event) => {
        event.preventDefault();
        if (!opened) {
          reject(new Error(NO_STORAGE));
          return;
        }
        thread.terminate();
        const error = new Error(STOPPED);
        // Told at once, so that a call made right after already starts a new worker.
        stopped(error);
        reject(error);
      },
      { once: true },
    );
  });
  // Only calls then pending hear of a death.
  died.catch(() => {});
  const worker = wrap<DatabaseApi>(thread);
  try {
    await Promise.race([worker.open(file), died]);
  } catch (error) {
    thread.terminate();
    throw error;
  }
  opened = true;
  return { worker, died };
}

function start(file: string): Promise<Connection> {
  const pending = open(file, (error) => {
    logError(error);
    // The next call starts a new worker.
    if (database === pending) database = null;
  });
  database = pending;
  pending.then(
    () => {
      lastFailure = null;
    },
    (error: unknown) => {
      // Logged here; each operation still fails with the same error for its caller.
      const text = errorText(error);
      if (text !== lastFailure) logError(error);
      lastFailure = text;
      // The other page (a reload that raced the old one) lets go of the file: try again later.
      if (text === IN_ANOTHER_TAB && database === pending) database = null;
    },
  );
  return pending;
}

function connection(): Promise<Connection> {
  if (fileName === null) return Promise.reject(new Error(NOT_OPEN));
  return database ?? start(fileName);
}

/**
 * Starts opening (or creating) the bookmarks file; does not wait for the open. The worker's
 * download and the WASM compile wait until the first screen is drawn, unless a bookmark call
 * comes first: that call opens the file at once and waits for it.
 */
export async function loadDatabase(): Promise<void> {
  if (fileName !== null) return;
  const file = URLs.appName + '_database_dup_3.db';
  fileName = file;
  void whenFirstScreenDrawn().then(() => {
    if (database === null) start(file);
  });
}

/** Asks once per run that the browser keep the file under storage pressure. */
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persist()
    .then((granted) => logInfo(`Persistent storage ${granted ? 'granted' : 'refused'}`), logError);
}

// Each operation awaits exactly once before it posts its statement, so statements reach the
// worker in the order the operations were called.

export async function insertBookmark(post: AllPostsModel): Promise<void> {
  const { worker, died } = await connection();
  await Promise.race([worker.insert(post), died]);
  askForPersistence();
}

export async function findImage(id: number): Promise<boolean> {
  const { worker, died } = await connection();
  return Promise.race([worker.has(id), died]);
}

export async function deleteCar(id: number): Promise<void> {
  const { worker, died } = await connection();
  return Promise.race([worker.delete(id), died]);
}

export async function getBookmark(): Promise<AllPostsModel[]> {
  const { worker, died } = await connection();
  return Promise.race([worker.all(), died]);
}
