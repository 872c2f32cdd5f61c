/*
 * Shows the update bar and checks, through the toast element in the page, that it does not time
 * out and that its button calls the given callback.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, visibleSnackBar } from '@/ui/snack-bar';
import { showUpdateReady } from './update-prompt';

// A bar with duration 0 does not leave by itself.
afterEach(() => hideCurrentSnackBar());

describe('showUpdateReady', () => {
  it('keeps "A new version is ready" on screen with a Reload action that activates it', async () => {
    // The fake clock also advances with real time, so waitFor can poll while the test can still
    // jump a minute ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const activate = vi.fn();
    showUpdateReady(activate);
    const toast = await waitFor(() => {
      const el = document.querySelector<HTMLIonToastElement>('ion-toast');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(toast.message).toBe('A new version is ready');
    expect(toast.duration).toBe(0);
    // Still offered long after an ordinary snack bar would have gone.
    vi.advanceTimersByTime(60_000);
    expect(visibleSnackBar()).toBe('A new version is ready');
    vi.useRealTimers();

    const [reload] = toast.buttons ?? [];
    expect(reload).toMatchObject({ text: 'Reload' });
    if (typeof reload === 'object') void reload.handler?.();
    expect(activate).toHaveBeenCalledTimes(1);
  });
});
