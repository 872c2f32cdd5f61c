/*
 * Plays a service worker's events by hand to check how watchForUpdates links a waiting version,
 * the prompt and the page reload. The fake registration captures the options it is given, so the
 * test can call their callbacks in any order, and a spy stands for each effect. Activation and
 * reload are checked apart because the reload must follow a request made in this tab.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it, vi } from 'vitest';
import { watchForUpdates } from './offline';

/** A stand-in for the plugin's registration that lets the test play the worker's events. */
function fakeRegistration() {
  let options: RegisterSWOptions = {};
  const updateSW = vi.fn(() => Promise.resolve());
  const registerSW = vi.fn((given: RegisterSWOptions) => {
    options = given;
    return updateSW;
  });
  // A function rather than the value: options is replaced when registerSW runs, after this object
  // is built.
  return { registerSW, updateSW, worker: () => options };
}

describe('watchForUpdates', () => {
  it('offers a waiting version and activates it and reloads only when the learner asks', () => {
    const { registerSW, updateSW, worker } = fakeRegistration();
    const onUpdateReady = vi.fn<(activate: () => void) => void>();
    const reload = vi.fn();
    watchForUpdates(registerSW, onUpdateReady, reload);
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }));
    expect(onUpdateReady).not.toHaveBeenCalled();

    worker().onNeedRefresh?.();
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    expect(updateSW).not.toHaveBeenCalled();

    // Another tab took the update first: this one keeps working on its version.
    worker().onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();

    // Runs the step handed to the prompt, which sets the asked flag; the same onNeedReload that
    // did nothing above now reloads.
    onUpdateReady.mock.calls[0]![0]();
    expect(updateSW).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    worker().onNeedReload?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
