import { isReviewAvailable, requestReview } from '@/platform/review';
import { openPreferences } from '@/platform/preferences';
import { logError } from '@/platform/log';

export const reviewSettings = {
  minLaunches: 5,
  minDays: 0,
  remindDays: 2,
} as const;

export const reviewKeys = {
  launches: 'review.launchCount',
  installedAt: 'review.installedAt',
  lastPromptAt: 'review.lastPromptAt',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

let queue: Promise<void> = Promise.resolve();

/**
 * Counts one launch and asks for the store review when the schedule allows it. Launches are
 * counted one after another, so a start and a return to the foreground never lose a count.
 */
export function countLaunch(now: () => number = Date.now): Promise<void> {
  queue = queue.then(() => countLaunchNow(now())).catch(logError);
  return queue;
}

async function countLaunchNow(now: number): Promise<void> {
  const prefs = await openPreferences();
  const launches = ((await prefs.getInt(reviewKeys.launches)) ?? 0) + 1;
  await prefs.setInt(reviewKeys.launches, launches);
  let installedAt = await prefs.getInt(reviewKeys.installedAt);
  if (installedAt === null) {
    installedAt = now;
    await prefs.setInt(reviewKeys.installedAt, now);
  }
  const lastPromptAt = await prefs.getInt(reviewKeys.lastPromptAt);
  const due =
    launches >= reviewSettings.minLaunches &&
    Math.floor((now - installedAt) / DAY_MS) >= reviewSettings.minDays &&
    (lastPromptAt === null || now - lastPromptAt >= reviewSettings.remindDays * DAY_MS);
  if (!due) return;
  await prefs.setInt(reviewKeys.lastPromptAt, now);
  if (isReviewAvailable()) await requestReview();
}
