import { Preferences } from '@capacitor/preferences';
import { createPort } from './port';

/** The key-value store, as the app uses it: integer values and key presence. */
export interface PreferencesStore {
  containsKey(key: string): Promise<boolean>;
  /** The stored integer, or null when the key is absent or holds no integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: PreferencesStore = {
  async containsKey(key) {
    const { keys } = await Preferences.keys();
    return keys.includes(key);
  },
  async getInt(key) {
    const { value } = await Preferences.get({ key });
    return parseStoredInt(value);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function parseStoredInt(value: string | null): number | null {
  if (value === null || !/^-?\d+$/.test(value.trim())) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

interface PreferencesOpener {
  open(): Promise<PreferencesStore>;
}

export const preferencesPort = createPort<PreferencesOpener>({
  open: () => Promise.resolve(capacitorStore),
});

export function openPreferences(): Promise<PreferencesStore> {
  return preferencesPort.current.open();
}

// The app's own keys; bookmark flags use the post's id and the review schedule its counters.
export const IS_DARK_KEY = 'isDark';
export const FONT_SIZE_KEY = 'fontSize';
export const DEFAULT_FONT_SIZE = 18;

/**
 * The stored reading font size. Where none is stored the default is written, so every screen
 * that reads the size agrees with the slider, and null is answered.
 */
export async function readFontSize(store: PreferencesStore): Promise<number | null> {
  const stored = (await store.containsKey(FONT_SIZE_KEY))
    ? await store.getInt(FONT_SIZE_KEY)
    : null;
  if (stored === null) await store.setInt(FONT_SIZE_KEY, DEFAULT_FONT_SIZE);
  return stored;
}
