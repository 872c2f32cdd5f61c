import { useCallback, useEffect, useRef, useState } from 'react';
import {
  DEFAULT_FONT_SIZE,
  FONT_SIZE_KEY,
  IS_DARK_KEY,
  openPreferences,
  type PreferencesStore,
} from '@/platform/preferences';
import { logError } from '@/platform/log';

export const fontSlider = { min: 16, max: 26, step: 2 } as const;

export interface ThemePreferences {
  isDark: boolean;
  sliderValue: number;
  previewSize: number;
  setDarkOrLightMode(): Promise<void>;
  onSliderChanged(value: number): Promise<void>;
}

/** The theme flag and the font-size slider of one main screen. */
export function useThemePreferences(): ThemePreferences {
  const [isDark, setIsDark] = useState(false);
  const [sliderValue, setSliderValue] = useState(DEFAULT_FONT_SIZE);
  const [previewSize, setPreviewSize] = useState(DEFAULT_FONT_SIZE);
  const prefs = useRef<PreferencesStore | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const setPreferences = async () => {
      try {
        prefs.current = await openPreferences();
        const dark = await prefs.current.containsKey(IS_DARK_KEY);
        if (mounted.current) setIsDark(dark);
      } catch (error) {
        logError(error);
      }
    };
    void setPreferences();
    return () => {
      mounted.current = false;
    };
  }, []);

  const setDarkOrLightMode = useCallback(async () => {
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

  return { isDark, sliderValue, previewSize, setDarkOrLightMode, onSliderChanged };
}
