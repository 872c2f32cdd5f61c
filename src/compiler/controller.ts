import { useSyncExternalStore } from 'react';

/** A value that tells its readers when it changes. */
export class Observable<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** Redraws the calling component whenever the value changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}

/** The shared flags of the compiler screens. */
export class Controller {
  /** False while the device has no network connection. */
  readonly isConnected = new Observable(true);
}

// Shared controllers by type: the first lookup creates the one instance, later ones find it.
const registry = new Map<abstract new () => unknown, unknown>();

export function putOrFind<T>(type: new () => T): T {
  let instance = registry.get(type) as T | undefined;
  if (instance === undefined) {
    instance = new type();
    registry.set(type, instance);
  }
  return instance;
}
