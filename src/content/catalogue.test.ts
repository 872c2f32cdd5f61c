/*
 * Checks the read-ahead cache of the catalogue against a fake `fetch` that records each path.
 * Every test stubs `fetch`, imports new modules, prefetches, then starts the loaders and waits for
 * their callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

function serveLists(missing: string[] = []) {
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (path: string) => {
    requests.push(path);
    const file = path.replace(/.*\//, '');
    if (missing.includes(file)) return new Response('', { status: 404, statusText: 'Not Found' });
    // The id is the request's place in the order of calls, from 1, and the name is the bare file
    // name.
    return new Response(JSON.stringify([{ id: requests.length, name: file }]));
  });
  return requests;
}

/**
 * The cache lives at module level, so without the reset one test's entries would reach the next.
 */
async function freshCatalogue() {
  vi.resetModules();
  const { installFakePlatform } = await import('@/test/fake-platform');
  const fake = installFakePlatform();
  return { catalogue: await import('./catalogue'), logs: fake.logs };
}

function collect(start: (cb: (list: string, records: unknown[]) => void) => void) {
  const lists = new Map<string, unknown[]>();
  start((list, records) => lists.set(list, records));
  return lists;
}

describe('the lists read during the splash', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are taken by the loaders without reading again, and a later main screen reads anew', async () => {
    const requests = serveLists();
    const { catalogue } = await freshCatalogue();
    catalogue.prefetchCatalogue();
    // Every file is already cached, so this second call requests nothing: still 13.
    catalogue.prefetchCatalogue();
    expect(requests).toHaveLength(13);
    const first = collect(catalogue.startCatalogueLoaders);
    await vi.waitFor(() => expect(first.size).toBe(13));
    expect(requests).toHaveLength(13);
    expect(first.get('basicCategories')).toEqual([
      expect.objectContaining({ title: 'basic.json' }),
    ]);

    // The first start emptied the cache, so all lists are fetched again: 13 + 13 = 26.
    const second = collect(catalogue.startCatalogueLoaders);
    await vi.waitFor(() => expect(second.size).toBe(13));
    expect(requests).toHaveLength(26);
  });

  it('keep a failed read for its loader, which logs it; the other lists arrive', async () => {
    serveLists(['web.json']);
    const { catalogue, logs } = await freshCatalogue();
    catalogue.prefetchCatalogue();
    // Gives the 404 time to reject before the log is checked.
    await new Promise((r) => setTimeout(r, 10));
    // Nothing is reported while no main screen has asked for the list.
    expect(logs).toEqual([]);
    const lists = collect(catalogue.startCatalogueLoaders);
    await vi.waitFor(() => expect(lists.size).toBe(12));
    await vi.waitFor(() => expect(logs).toEqual(['assets/categories/web.json: 404 Not Found']));
    expect(lists.has('webCategories')).toBe(false);
  });
});
