import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('decoding worker', () => {
  it('decodes on the calling thread when the worker cannot start', async () => {
    // A worker whose script fails to load answers nothing and reports an error.
    class BrokenWorker extends EventTarget {
      constructor() {
        super();
        setTimeout(() => this.dispatchEvent(new Event('error')), 10);
      }
      postMessage() {}
      terminate() {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const { decodeInBackground } = await import('./decoder');
    await expect(decodeInBackground('[{"name": "Go", "id": 1}]')).resolves.toEqual([
      { title: 'Go', id: 1 },
    ]);
    // Later calls do not wait for the broken worker at all.
    await expect(decodeInBackground('[]')).resolves.toEqual([]);
  });
});
