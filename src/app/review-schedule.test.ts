/*
 * Drives countLaunch with made-up clock values and checks when a review is requested and what is
 * stored. A fresh fake platform per case empties the stored counters, while the module's launch
 * queue lives on across cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { countLaunch, reviewKeys } from './review-schedule';

const DAY = 24 * 60 * 60 * 1000;
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Awaits each launch before the next; overlapping launches have their own case below.
 */
async function launchesAt(...times: number[]) {
  for (const t of times) await countLaunch(() => t);
}

describe('review schedule', () => {
  it('asks at the fifth launch and records when it asked', async () => {
    const t0 = Date.UTC(2026, 0, 1);
    await launchesAt(t0, t0 + 1, t0 + 2, t0 + 3);
    expect(fake.reviewRequests).toBe(0);
    await launchesAt(t0 + 4);
    expect(fake.reviewRequests).toBe(1);
    expect(fake.prefs.get(reviewKeys.launches)).toBe(5);
    expect(fake.prefs.get(reviewKeys.installedAt)).toBe(t0);
    expect(fake.prefs.get(reviewKeys.lastPromptAt)).toBe(t0 + 4);
  });

  it('waits two days between prompts, then asks at a later launch', async () => {
    const t0 = Date.UTC(2026, 0, 1);
    await launchesAt(t0, t0, t0, t0, t0);
    expect(fake.reviewRequests).toBe(1);
    // One day, then one millisecond short of two: both launches are counted but neither is due.
    await launchesAt(t0 + DAY, t0 + 2 * DAY - 1);
    expect(fake.reviewRequests).toBe(1);
    await launchesAt(t0 + 2 * DAY);
    expect(fake.reviewRequests).toBe(2);
  });

  it('records the request time when the platform offers no prompt', async () => {
    fake.reviewAvailable = false;
    const t0 = Date.UTC(2026, 0, 1);
    // The time is stored before availability is checked, so t0 + 9 is recorded although no request
    // follows.
    await launchesAt(t0, t0, t0, t0, t0 + 9);
    expect(fake.reviewRequests).toBe(0);
    expect(fake.prefs.get(reviewKeys.lastPromptAt)).toBe(t0 + 9);
  });

  it('loses no count when launches overlap', async () => {
    // Unqueued, all three could read the same old count and store 1.
    await Promise.all([1, 2, 3].map((t) => countLaunch(() => t)));
    expect(fake.prefs.get(reviewKeys.launches)).toBe(3);
  });

  it('logs a store that cannot be opened and keeps counting afterwards', async () => {
    fake.prefsFail = true;
    await countLaunch(() => 1);
    expect(fake.logs).toEqual(['preferences unavailable']);
    fake.prefsFail = false;
    await countLaunch(() => 2);
    // The failed launch never reached the counter, so this is 1, not 2.
    expect(fake.prefs.get(reviewKeys.launches)).toBe(1);
  });
});
