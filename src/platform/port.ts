/**
 * A swappable implementation of one platform capability. Production code calls `port.current`;
 * component tests put an in-memory fake in place with `use` and take it out with `reset`.
 */
export interface Port<T> {
  readonly current: T;
  use(fake: T): void;
  reset(): void;
}

export function createPort<T>(real: T): Port<T> {
  let current = real;
  return {
    get current() {
      return current;
    },
    use(fake) {
      current = fake;
    },
    reset() {
      current = real;
    },
  };
}
