import type { AllPostsModel } from '@/content/all-posts-model';
import { NOT_OPEN } from './database-errors';
import type { BookmarkStore } from './database-store';

/** What the database worker answers; `openStore` is how it gets its one connection. */
export function createDatabaseApi(openStore: (fileName: string) => Promise<BookmarkStore>) {
  let store: Promise<BookmarkStore> | null = null;

  // Every call waits for the same open, and the open's continuations run in the order the
  // calls arrived, so statements run in the order they were issued.
  function opened(): Promise<BookmarkStore> {
    return store ?? Promise.reject(new Error(NOT_OPEN));
  }

  return {
    async open(fileName: string): Promise<void> {
      store ??= openStore(fileName);
      await store;
    },
    async insert(post: AllPostsModel): Promise<void> {
      (await opened()).insert(post);
    },
    async has(id: number): Promise<boolean> {
      return (await opened()).has(id);
    },
    async delete(id: number): Promise<void> {
      (await opened()).delete(id);
    },
    async all(): Promise<AllPostsModel[]> {
      return (await opened()).all();
    },
  };
}

export type DatabaseApi = ReturnType<typeof createDatabaseApi>;
