import { wrap, type Remote } from 'comlink';
import type { AllPostsModel } from './all-posts-model';
import type { CategoryModel } from './category-model';
import { logError } from '@/platform/log';
import { decode, decodePost } from './decode';
import type { DecodeApi } from './decode-worker';

interface Background {
  api: Remote<DecodeApi>;
  /** Settles with an error if the worker cannot run (its script failed to load). */
  broken: Promise<never>;
}

let worker: Background | null = null;
let workerFailed = typeof Worker === 'undefined';

function background(): Background | null {
  if (workerFailed) return null;
  if (!worker) {
    const thread = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' });
    const broken = new Promise<never>((_, reject) => {
      thread.addEventListener('error', (event) => {
        event.preventDefault();
        workerFailed = true;
        worker = null;
        thread.terminate();
        reject(new Error('the decoding worker could not start'));
      });
    });
    broken.catch(logError);
    worker = { api: wrap<DecodeApi>(thread), broken };
  }
  return worker;
}

// A worker that cannot start would leave its callers waiting for ever: they decode here instead.
async function run<T>(onWorker: (api: Remote<DecodeApi>) => Promise<T>, here: () => T): Promise<T> {
  const w = background();
  if (!w) return here();
  try {
    return await Promise.race([onWorker(w.api), w.broken]);
  } catch (error) {
    if (workerFailed) return here();
    throw error;
  }
}

/** `decode` on the background worker; on the calling thread where there are no workers. */
export function decodeInBackground(json: string): Promise<CategoryModel[]> {
  return run(
    (api) => api.decode(json),
    () => decode(json),
  );
}

/** `decodePost` on the background worker. */
export function decodePostInBackground(json: string): Promise<AllPostsModel[]> {
  return run(
    (api) => api.decodePost(json),
    () => decodePost(json),
  );
}
