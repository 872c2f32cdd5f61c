/** A text with a cursor at `cursor`. */
export interface Edited {
  text: string;
  cursor: number;
}

/**
 * A key bar's insertion: the text goes in at the selection's base (where the selection was
 * begun; the cursor when nothing is selected), selected text stays, and the cursor lands
 * `diff` characters from the end of what went in.
 */
export function insertion(current: string, base: number, inserted: string, diff = 0): Edited {
  const p = Math.max(0, Math.min(base, current.length));
  const text = current.slice(0, p) + inserted + current.slice(p);
  return { text, cursor: Math.max(0, Math.min(p + inserted.length + diff, text.length)) };
}

export interface Key {
  /** What the key is called, to screen readers and on its face unless it shows `face`. */
  label: string;
  /** The symbol on its face, or an icon path. */
  face?: string;
  icon?: string;
  inserts: string;
  diff: number;
}
