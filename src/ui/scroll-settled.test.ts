/*
 * Covers both ways of detecting a scroll's end, picking each through the third argument rather
 * than by what the test window supports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onScrollSettled } from './scroll-settled';

afterEach(() => {
  vi.useRealTimers();
});

describe('scroll settled', () => {
  it('waits for the scroll events to stop where the browser has no scrollend', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const settled = vi.fn();
    const stop = onScrollSettled(el, settled, false);
    // Each 50 ms gap is shorter than the 120 ms wait, so every event restarts the timer and 250 ms
    // pass without a call.
    for (let i = 0; i < 5; i += 1) {
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    }
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(120);
    expect(settled).toHaveBeenCalledTimes(1);
    stop();
    // With the listener removed, this event starts no timer, so the count stays at 1.
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it("takes the browser's scrollend where there is one", () => {
    const el = document.createElement('div');
    const settled = vi.fn();
    const stop = onScrollSettled(el, settled, true);
    el.dispatchEvent(new Event('scroll'));
    expect(settled).not.toHaveBeenCalled();
    el.dispatchEvent(new Event('scrollend'));
    expect(settled).toHaveBeenCalledTimes(1);
    stop();
  });
});
