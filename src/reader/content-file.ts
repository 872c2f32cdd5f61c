import { useEffect, useState } from 'react';
import { readAsset } from '@/content/assets';
import { logError } from '@/platform/log';

/**
 * Reads one content file and decodes it once, when the screen is created. A failed load is
 * logged and leaves the list empty; a load that ends after the screen closed is dropped.
 */
export function useContentFile<T>(
  path: string | null,
  decode: (json: string) => Promise<T[]>,
): T[] {
  const [records, setRecords] = useState<T[]>([]);
  useEffect(() => {
    if (path === null) return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const list = await decode(await readAsset(path, signal));
        if (!signal.aborted) setRecords(list);
      } catch (error) {
        if (!signal.aborted) logError(error);
      }
    })();
    return () => controller.abort();
  }, [path, decode]);
  return records;
}
