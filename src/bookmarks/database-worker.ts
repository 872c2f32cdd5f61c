import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import { createDatabaseApi } from './database-api';
import { explainOpenFailure, IN_ANOTHER_TAB } from './database-errors';
import { BookmarkStore } from './database-store';

// One implementation for every platform: the Android WebView and WKWebView of the native
// builds run this same WASM build and have OPFS sync access handles, like the browsers.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
// Two options the implementation documents but the typings leave out.
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
  verbosity?: number;
};

const poolOptions: PoolOptions = {
  // A failed install (another tab holds the handles) must leave the pool's files alone;
  // by default the library would try to delete the whole pool.
  preserveOnInitFailure: true,
  // Failures reach the app as errors and are logged there, once.
  verbosity: 0,
};

// A reloaded page can start before the old page's worker has let go of the files.
const ATTEMPTS = 3;
const RETRY_MS = 200;

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      const options: PoolOptions = { ...poolOptions, forceReinitIfPreviouslyFailed: attempt > 1 };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const explained = explainOpenFailure(error);
      if (explained.message !== IN_ANOTHER_TAB || attempt === ATTEMPTS) throw explained;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

async function openStore(fileName: string): Promise<BookmarkStore> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return BookmarkStore.open(new pool.OpfsSAHPoolDb(`/${fileName}`));
}

expose(createDatabaseApi(openStore));
