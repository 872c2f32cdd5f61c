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
