import { wrap, type Remote } from 'comlink';
import type { AllPostsModel } from './all-posts-model';
import type { CategoryModel } from './category-model';
import { decode, decodePost } from './decode';
import type { DecodeApi } from './decode-worker';

let worker: Remote<DecodeApi> | null = null;

function background(): Remote<DecodeApi> | null {
  if (typeof Worker === 'undefined') return null;
  worker ??= wrap<DecodeApi>(
    new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' }),
  );
  return worker;
}

/** `decode` on the background worker; on the calling thread where there are no workers. */
export async function decodeInBackground(json: string): Promise<CategoryModel[]> {
  const w = background();
  return w ? w.decode(json) : decode(json);
}

/** `decodePost` on the background worker. */
export async function decodePostInBackground(json: string): Promise<AllPostsModel[]> {
  const w = background();
  return w ? w.decodePost(json) : decodePost(json);
}
