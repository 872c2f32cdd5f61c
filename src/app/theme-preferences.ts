import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  DEFAULT_FONT_SIZE,
  FONT_SIZE_KEY,
  IS_DARK_KEY,
  openPreferences,
  type PreferencesStore,
} from '@/platform/preferences';
import { logError } from '@/platform/log';

export const fontSlider = { min: 16, max: 26, step: 2 } as const;

/** The slider's stop nearest to a stored size, so it opens where the reader stands. */
export function nearestStop(size: number): number {
  const { min, max, step } = fontSlider;
  return Math.min(max, Math.max(min, min + Math.round((size - min) / step) * step));
}

export interface ThemePreferences {
  isDark: boolean;
  sliderValue: number;
  previewSize: number;
  setDarkOrLightMode(): Promise<void>;
  onSliderChanged(value: number): Promise<void>;
  /** Reads the stored theme and size again, as another main screen may have changed them. */
  setPreferences(): Promise<void>;
}

/** The theme flag and the font-size slider of one main screen. */
export function useThemePreferences(): ThemePreferences {
  const [isDark, setIsDark] = useState(false);
  const [sliderValue, setSliderValue] = useState(DEFAULT_FONT_SIZE);
  const [previewSize, setPreviewSize] = useState(DEFAULT_FONT_SIZE);
  const prefs = useRef<PreferencesStore | null>(null);
  const mounted = useRef(true);

  // Counts this screen's own changes: a read that started before one must not undo it.
  const changes = useRef(0);

  const setPreferences = useCallback(async () => {
    const before = changes.current;
    try {
      prefs.current = await openPreferences();
      const dark = await prefs.current.containsKey(IS_DARK_KEY);
      const size = await prefs.current.getInt(FONT_SIZE_KEY);
      if (!mounted.current || before !== changes.current) return;
      setIsDark(dark);
      if (size !== null) {
        setSliderValue(nearestStop(size));
        setPreviewSize(size);
      }
    } catch (error) {
      logError(error);
    }
  }, []);

  // Started as the screen is attached, before its first paint, like the other start steps.
  useLayoutEffect(() => {
    mounted.current = true;
    void setPreferences();
    return () => {
      mounted.current = false;
    };
  }, [setPreferences]);

  const setDarkOrLightMode = useCallback(async () => {
    changes.current += 1;
    try {
      prefs.current = await openPreferences();
      const store = prefs.current;
      // The stored key decides the direction, not the switch's new position.
      if (await store.containsKey(IS_DARK_KEY)) {
        void store.remove(IS_DARK_KEY).catch(logError);
        if (mounted.current) setIsDark(false);
      } else {
        await store.setInt(IS_DARK_KEY, 1);
        if (mounted.current) setIsDark(true);
      }
    } catch (error) {
      logError(error);
    }
  }, []);

  const onSliderChanged = useCallback(async (value: number) => {
    changes.current += 1;
    try {
      prefs.current = await openPreferences();
      if (mounted.current) {
        setSliderValue(value);
        setPreviewSize(value);
      }
      await prefs.current.setInt(FONT_SIZE_KEY, Math.trunc(value));
    } catch (error) {
      logError(error);
    }
  }, []);

  return { isDark, sliderValue, previewSize, setDarkOrLightMode, onSliderChanged, setPreferences };
}
