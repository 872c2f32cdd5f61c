/*
 * Runs the theme hook against a fake preferences store and checks both sides of each action: the
 * state the hook shows and the keys left in the store. Every test installs its fake before
 * rendering, because the hook starts reading as soon as it mounts. That read ends asynchronously,
 * so the tests wait for its result or await an action inside act.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { FONT_SIZE_KEY, IS_DARK_KEY } from '@/platform/preferences';
import { useThemePreferences } from './theme-preferences';

describe('theme preferences', () => {
  it('starts light and takes the stored dark theme once the store answers', async () => {
    const fake = installFakePlatform();
    fake.prefs.set(IS_DARK_KEY, 0); // only presence counts, never the value
    const { result } = renderHook(() => useThemePreferences());
    // The first render comes before the store's answer, so it shows the default.
    expect(result.current.isDark).toBe(false);
    await waitFor(() => expect(result.current.isDark).toBe(true));
  });

  it('writes 1 to turn dark on and removes the key to turn it off', async () => {
    const fake = installFakePlatform();
    const { result } = renderHook(() => useThemePreferences());
    await act(() => result.current.setDarkOrLightMode());
    expect(result.current.isDark).toBe(true);
    expect(fake.prefs.get(IS_DARK_KEY)).toBe(1);
    await act(() => result.current.setDarkOrLightMode());
    // The hook does not wait for the removal, so the key may disappear slightly after the call
    // resolves.
    await waitFor(() => expect(fake.prefs.has(IS_DARK_KEY)).toBe(false));
    expect(result.current.isDark).toBe(false);
  });

  it('lets the stored key decide the direction, not the shown theme', async () => {
    const fake = installFakePlatform();
    const { result } = renderHook(() => useThemePreferences());
    await waitFor(() => expect(result.current.isDark).toBe(false));
    fake.prefs.set(IS_DARK_KEY, 1); // another main screen turned dark on meanwhile
    await act(() => result.current.setDarkOrLightMode());
    // Flipping the shown light theme would give dark; the key found in the store makes the call a
    // removal instead.
    expect(result.current.isDark).toBe(false);
    expect(fake.prefs.has(IS_DARK_KEY)).toBe(false);
  });

  // The stops run from 16 to 26 in twos. 17 gives 16 + round(0.5) * 2 = 18, and 21 gives 16 +
  // round(2.5) * 2 = 22. 12 and 40 lie outside and are clamped to the ends.
  it.each([
    { stored: 24, slider: 24 },
    { stored: 26, slider: 26 },
    { stored: 17, slider: 18 },
    { stored: 21, slider: 22 },
    { stored: 12, slider: 16 },
    { stored: 40, slider: 26 },
  ])('opens the slider on the stop nearest to a stored $stored', async ({ stored, slider }) => {
    const fake = installFakePlatform();
    fake.prefs.set(FONT_SIZE_KEY, stored);
    const { result } = renderHook(() => useThemePreferences());
    // The preview shows the size the reader uses.
    await waitFor(() =>
      expect(result.current).toMatchObject({ sliderValue: slider, previewSize: stored }),
    );
    // Rounding to a stop affects just the slider; reading does not rewrite the stored size.
    expect(fake.prefs.get(FONT_SIZE_KEY)).toBe(stored);
  });

  it('opens the slider on 18 when no size is stored', async () => {
    const fake = installFakePlatform();
    const { result } = renderHook(() => useThemePreferences());
    // 18 is also shown before any read, so a completed read is needed for the checks below to mean
    // something.
    await act(() => result.current.setPreferences());
    expect(result.current.sliderValue).toBe(18);
    expect(result.current.previewSize).toBe(18);
    expect(fake.prefs.has(FONT_SIZE_KEY)).toBe(false);
  });

  it('stores the whole part of the slider value and moves the preview', async () => {
    const fake = installFakePlatform();
    fake.prefs.set(FONT_SIZE_KEY, 24);
    const { result } = renderHook(() => useThemePreferences());
    await waitFor(() => expect(result.current.sliderValue).toBe(24));
    await act(() => result.current.onSliderChanged(26));
    expect(fake.prefs.get(FONT_SIZE_KEY)).toBe(26);
    // The state keeps 22.6 while Math.trunc stores 22; rounding would have stored 23.
    await act(() => result.current.onSliderChanged(22.6));
    expect(fake.prefs.get(FONT_SIZE_KEY)).toBe(22);
    expect(result.current.sliderValue).toBe(22.6);
    expect(result.current.previewSize).toBe(22.6);
  });

  it('reads again what another main screen stored', async () => {
    const fake = installFakePlatform();
    const { result } = renderHook(() => useThemePreferences());
    await act(() => result.current.setPreferences());
    fake.prefs.set(IS_DARK_KEY, 1);
    fake.prefs.set(FONT_SIZE_KEY, 22);
    await act(() => result.current.setPreferences());
    expect(result.current).toMatchObject({ isDark: true, sliderValue: 22, previewSize: 22 });
  });

  it('keeps a move made while the stored values were being read', async () => {
    const fake = installFakePlatform();
    fake.prefs.set(FONT_SIZE_KEY, 24);
    const { result } = renderHook(() => useThemePreferences());
    await act(async () => {
      // Left pending on purpose: the slider move raises the change counter, so when this read ends
      // it finds a different count and drops its 24.
      const read = result.current.setPreferences();
      await result.current.onSliderChanged(16);
      await read;
    });
    expect(result.current.sliderValue).toBe(16);
    expect(fake.prefs.get(FONT_SIZE_KEY)).toBe(16);
  });

  it('stays light and stores nothing when the store cannot be opened', async () => {
    const fake = installFakePlatform();
    // Set before rendering, so the read at mount fails too.
    fake.prefsFail = true;
    const { result } = renderHook(() => useThemePreferences());
    await act(() => result.current.setDarkOrLightMode());
    // The hook opens the store before it touches its state, so a failed open leaves the slider at
    // 18.
    await act(() => result.current.onSliderChanged(24));
    expect(result.current.isDark).toBe(false);
    expect(result.current.sliderValue).toBe(18);
    expect(fake.prefs.size).toBe(0);
  });
});
