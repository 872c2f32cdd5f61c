import type { Declarations } from './html-element';

const LINE_STYLES = new Set(['solid', 'dashed', 'dotted', 'double']);
const WIDTH = /^(?:\d*\.?\d+(?:px|em|rem|pt|vw|vh)?|thin|medium|thick)$/i;

/** Splits a CSS value at spaces that are not inside brackets, so "rgb(1, 2, 3)" stays whole. */
function tokens(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of value.trim()) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth = Math.max(0, depth - 1);
    if (/\s/.test(ch) && depth === 0) {
      if (current) out.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current) out.push(current);
  return out;
}

/**
 * A border value as the view draws it: a line only when the value names its style, 1 px unless
 * it gives a width, in the text colour unless it gives one; null (no border) otherwise.
 */
export function borderValue(value: string): string | null {
  let style: string | undefined;
  let width: string | undefined;
  let color: string | undefined;
  for (const token of tokens(value)) {
    const lower = token.toLowerCase();
    if (LINE_STYLES.has(lower)) style = lower;
    else if (WIDTH.test(token)) width = token;
    else color = token;
  }
  if (!style) return null;
  return `${width ?? '1px'} ${style} ${color ?? 'currentcolor'}`;
}

const BORDERS = new Set(['border', 'border-top', 'border-right', 'border-bottom', 'border-left']);

/** A style attribute with the rule's declarations after its own, so that the rule's win. */
export function mergeStyle(own: string | undefined, declarations: Declarations): string {
  const parts: string[] = [];
  if (own?.trim()) parts.push(own.trim().replace(/;$/, ''));
  for (const [name, raw] of Object.entries(declarations)) {
    const property = name.trim().toLowerCase();
    const value = BORDERS.has(property) ? borderValue(raw) : raw.trim();
    if (value) parts.push(`${property}: ${value}`);
  }
  return parts.join('; ');
}
