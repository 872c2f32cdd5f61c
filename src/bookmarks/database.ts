import { wrap, type Remote } from 'comlink';
import { URLs } from '@/config';
import type { AllPostsModel } from '@/content/all-posts-model';
import { logError } from '@/platform/log';
import { NOT_OPEN, NO_STORAGE } from './database-errors';
import type { DatabaseApi } from './database-api';

/** The open connection: the worker that owns the SQLite handle. */
interface Connection {
  worker: Remote<DatabaseApi>;
}

/** The pending open, set once by `loadDatabase`; every operation waits for it. */
let database: Promise<Connection> | null = null;

async function open(fileName: string): Promise<Connection> {
  if (typeof Worker === 'undefined') throw new Error(NO_STORAGE);
  const thread = new Worker(new URL('./database-worker.ts', import.meta.url), {
    type: 'module',
    name: 'bookmarks-database',
  });
  // A worker that cannot load (its script or the WASM file) answers nothing: fail instead.
  const crashed = new Promise<never>((_, reject) => {
    thread.addEventListener('error', (event) => {
      event.preventDefault();
      reject(new Error(NO_STORAGE));
    });
  });
  const worker = wrap<DatabaseApi>(thread);
  try {
    await Promise.race([worker.open(fileName), crashed]);
  } catch (error) {
    thread.terminate();
    throw error;
  }
  return { worker };
}

function connection(): Promise<Connection> {
  return database ?? Promise.reject(new Error(NOT_OPEN));
}

/** Starts opening (or creating) the bookmarks file; does not wait for the open. */
export async function loadDatabase(): Promise<void> {
  if (database) return;
  database = open(URLs.appName + '_database_dup_3.db');
  // Logged here once; each operation still fails with the same error for its caller.
  database.catch(logError);
}

// Each operation awaits exactly once before it posts its statement, so statements reach the
// worker in the order the operations were called.

export async function insertBookmark(post: AllPostsModel): Promise<void> {
  const { worker } = await connection();
  return worker.insert(post);
}

export async function findImage(id: number): Promise<boolean> {
  const { worker } = await connection();
  return worker.has(id);
}

export async function deleteCar(id: number): Promise<void> {
  const { worker } = await connection();
  return worker.delete(id);
}

export async function getBookmark(): Promise<AllPostsModel[]> {
  const { worker } = await connection();
  return worker.all();
}
