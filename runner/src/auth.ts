import { createHash, timingSafeEqual } from 'node:crypto';

// Digests have one length whatever was sent, so the comparison reveals neither the token's
// length nor how much of it matched.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export function tokenChecker(token: string): (given: string | undefined) => boolean {
  const expected = digest(token);
  return (given) => given !== undefined && timingSafeEqual(digest(given.trim()), expected);
}

/** Counts failed attempts per client address over a sliding window. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max = 10,
    private readonly windowMs = 60_000,
    private readonly maxClients = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(client: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(client) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(client);
    else this.failures.set(client, times);
    return times;
  }

  /** Seconds until the client may try again, or 0 when it may try now. */
  blockedFor(client: string): number {
    const times = this.recent(client);
    if (times.length < this.max) return 0;
    return Math.max(
      1,
      Math.ceil((times[times.length - this.max]! + this.windowMs - this.now()) / 1000),
    );
  }

  fail(client: string): void {
    const times = this.recent(client);
    times.push(this.now());
    this.failures.delete(client);
    this.failures.set(client, times);
    // Forget the least recently failing clients rather than grow without bound.
    while (this.failures.size > this.maxClients) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }
}
