/** What an operation fails with when the bookmarks file cannot be opened here. */
export const IN_ANOTHER_TAB = 'Bookmarks are open in another tab';
export const NO_STORAGE = 'This browser cannot store bookmarks';
export const NOT_OPEN = 'The bookmarks database is not open';
export const STOPPED = 'The bookmarks database stopped; try again';

/** Turns a failed install of the OPFS pool into an error the user's situation explains. */
export function explainOpenFailure(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // Another tab's pool holds sync access handles on every file of the pool.
  if (name === 'NoModificationAllowedError') return new Error(IN_ANOTHER_TAB);
  if (/Missing required OPFS APIs|too old for opfs-sahpool/.test(message)) {
    return new Error(NO_STORAGE);
  }
  return error instanceof Error ? error : new Error(message);
}
