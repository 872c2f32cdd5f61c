import type { ReactNode } from 'react';

interface Key {
  html: string;
  elementStyles: unknown;
  elementViews: unknown;
  untrusted: boolean;
}

const LIMIT = 40;
const ids = new WeakMap<object, number>();
let nextId = 1;

/** Rules are compared by identity: the same function gives the same view. */
function idOf(rule: unknown): number {
  if (typeof rule !== 'function') return 0;
  let id = ids.get(rule);
  if (id === undefined) {
    id = nextId++;
    ids.set(rule, id);
  }
  return id;
}

function keyOf(key: Key): string {
  return `${idOf(key.elementStyles)}:${idOf(key.elementViews)}:${key.untrusted ? 1 : 0}:${key.html}`;
}

// Built views are plain React elements, so one can be shown again by any later view.
const views = new Map<string, ReactNode>();

export function cachedView(key: Key): ReactNode | undefined {
  const k = keyOf(key);
  const hit = views.get(k);
  if (hit === undefined) return undefined;
  views.delete(k);
  views.set(k, hit);
  return hit;
}

export function keepView(key: Key, view: ReactNode): void {
  const k = keyOf(key);
  views.delete(k);
  views.set(k, view);
  if (views.size > LIMIT) {
    const oldest = views.keys().next().value;
    if (oldest !== undefined) views.delete(oldest);
  }
}
