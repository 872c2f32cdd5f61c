/*
 * Replaces the app's platform ports with in-memory fakes that share one mutable object. A test
 * calls installFakePlatform, sets fields on the returned object to choose answers or failures,
 * runs the code, then reads what was recorded from the same object. The fakes look at those fields
 * during each call, so a change made after installing counts from the next call on. resetPlatform
 * works on the ports themselves and needs no reference to the object.
 */
import { appStatePort } from '@/platform/app-state';
import { backButtonPort, type BackHandler } from '@/platform/back-button';
import { clipboardPort } from '@/platform/clipboard';
import { devicePort, type PlatformName } from '@/platform/device';
import { filesPort } from '@/platform/files';
import { keepAwakePort } from '@/platform/keep-awake';
import { linksPort } from '@/platform/links';
import { logPort } from '@/platform/log';
import { networkPort, type Connectivity } from '@/platform/network';
import { packageInfoPort } from '@/platform/package-info';
import { preferencesPort, type PreferencesStore } from '@/platform/preferences';
import { reviewPort } from '@/platform/review';
import { sharePort, webFileSharePort } from '@/platform/share';
import { statusBarPort, type StatusBarLook } from '@/platform/status-bar';

/** In-memory stand-ins for every platform capability, with what they were asked recorded. */
export interface FakePlatform {
  platform: PlatformName;
  prefs: Map<string, number | boolean>;
  /**
   * Makes opening the preferences reject. A store that was opened before keeps working, because
   * its own methods do not look at this flag.
   */
  prefsFail: boolean;
  connectivity: Connectivity;
  /** Reports a connectivity change to every subscriber. */
  changeConnectivity(state: Connectivity): void;
  connectivitySubscribers(): number;
  /**
   * A function, so a test can answer differently for each address. Opening does not consult it: an
   * address refused here is still recorded if the code opens it anyway.
   */
  canOpen: (url: string) => boolean;
  opened: string[];
  /**
   * Shared texts and file URIs go into one list in call order; sharing two files at once adds two
   * entries.
   */
  shared: string[];
  /** Whether the browser's share sheet takes files; files it took, and files downloaded. */
  webSharesFiles: boolean;
  webShared: File[];
  downloaded: File[];
  clipboard: string[];
  /**
   * The count includes refused requests, since it goes up before the failure is thrown.
   */
  keepAwake: { calls: number; fail: boolean };
  /**
   * Null makes the lookup reject instead of giving a name.
   */
  packageName: string | null;
  reviewAvailable: boolean;
  reviewRequests: number;
  /**
   * Data by file name, kept as the base64 text that was passed in. Writing a name again replaces
   * the earlier data.
   */
  files: Map<string, string>;
  /** Every look the status bar was given, in order. */
  statusBar: StatusBarLook[];
  logs: string[];
  exits: number;
  /** Brings the app to the foreground (true) or sends it away (false). */
  changeAppState(isActive: boolean): void;
  /** Runs the back-button handlers as Ionic does: highest priority first, each may hand on. */
  pressBack(): void;
}

export function installFakePlatform(): FakePlatform {
  const connectivityListeners = new Set<(state: Connectivity) => void>();
  const appStateListeners = new Set<(isActive: boolean) => void>();
  const backHandlers = new Set<{ priority: number; handler: BackHandler }>();

  const fake: FakePlatform = {
    platform: 'android',
    prefs: new Map(),
    prefsFail: false,
    connectivity: 'wifi',
    changeConnectivity(state) {
      // Set before anyone is told, so a listener that asks for the current state gets the new one.
      fake.connectivity = state;
      // Loops over a copy: a listener that subscribes or unsubscribes others while it runs does
      // not change who hears this report.
      for (const listener of [...connectivityListeners]) listener(state);
    },
    connectivitySubscribers: () => connectivityListeners.size,
    canOpen: () => true,
    opened: [],
    shared: [],
    webSharesFiles: false,
    webShared: [],
    downloaded: [],
    clipboard: [],
    keepAwake: { calls: 0, fail: false },
    packageName: 'app.lunavik.test',
    reviewAvailable: true,
    reviewRequests: 0,
    files: new Map(),
    statusBar: [],
    logs: [],
    exits: 0,
    changeAppState(isActive) {
      for (const listener of [...appStateListeners]) listener(isActive);
    },
    pressBack() {
      // The sort is stable, so handlers of equal priority run in the order they were registered.
      const ordered = [...backHandlers].sort((a, b) => b.priority - a.priority);
      // Each handler is given a function that runs the next one. The chain stops at the first
      // handler that does not call it, and running past the last entry does nothing.
      const run = (i: number): void => {
        const entry = ordered[i];
        if (entry) entry.handler(() => run(i + 1));
      };
      run(0);
    },
  };

  const store: PreferencesStore = {
    containsKey: async (key) => fake.prefs.has(key),
    getInt: async (key) => {
      const v = fake.prefs.get(key);
      // A boolean stored under the key reads as null, just like a missing key.
      return typeof v === 'number' ? v : null;
    },
    setInt: async (key, value) => {
      // Drops the fraction towards zero: 2.9 is stored as 2 and -2.9 as -2.
      fake.prefs.set(key, Math.trunc(value));
    },
    setBool: async (key, value) => {
      fake.prefs.set(key, value);
    },
    remove: async (key) => {
      fake.prefs.delete(key);
    },
  };

  devicePort.use({ platform: () => fake.platform });
  logPort.use({
    error: (text) => fake.logs.push(text),
    info: (text) => fake.logs.push(text),
  });
  preferencesPort.use({
    open: async () => {
      if (fake.prefsFail) throw new Error('preferences unavailable');
      return store;
    },
  });
  networkPort.use({
    check: async () => fake.connectivity,
    onChange(listener) {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    },
  });
  linksPort.use({
    canOpen: async (url) => fake.canOpen(url),
    open: async (url) => {
      fake.opened.push(url);
    },
  });
  sharePort.use({
    shareText: async (text) => {
      fake.shared.push(text);
    },
    shareFiles: async (uris) => {
      fake.shared.push(...uris);
    },
  });
  webFileSharePort.use({
    share: async (file) => {
      // A refusal is reported by the result, not by an error, and records nothing.
      if (!fake.webSharesFiles) return false;
      fake.webShared.push(file);
      return true;
    },
    download: (file) => {
      fake.downloaded.push(file);
    },
  });
  clipboardPort.use({
    writeText: async (text) => {
      fake.clipboard.push(text);
    },
  });
  keepAwakePort.use({
    keepAwake: async () => {
      fake.keepAwake.calls += 1;
      if (fake.keepAwake.fail) throw new Error('wake lock refused');
    },
  });
  packageInfoPort.use({
    packageName: async () => {
      if (fake.packageName === null) throw new Error('not implemented on web');
      return fake.packageName;
    },
  });
  reviewPort.use({
    isAvailable: () => fake.reviewAvailable,
    request: async () => {
      fake.reviewRequests += 1;
    },
  });
  filesPort.use({
    writeBase64: async (name, data) => {
      fake.files.set(name, data);
      return `file:///documents/${name}`;
    },
  });
  statusBarPort.use({
    apply: async (look) => {
      fake.statusBar.push(look);
    },
  });
  appStatePort.use({
    onStateChange(listener) {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
    exit: async () => {
      fake.exits += 1;
    },
  });
  backButtonPort.use({
    register(priority, handler) {
      // A fresh object per registration lets the same handler be registered twice, and each
      // returned function removes only its own entry.
      const entry = { priority, handler };
      backHandlers.add(entry);
      return () => backHandlers.delete(entry);
    },
  });
  return fake;
}

export function resetPlatform(): void {
  // A port faked above has to be listed here as well, or its fake would outlive the reset.
  for (const port of [
    devicePort,
    logPort,
    preferencesPort,
    networkPort,
    linksPort,
    sharePort,
    webFileSharePort,
    clipboardPort,
    keepAwakePort,
    packageInfoPort,
    reviewPort,
    filesPort,
    appStatePort,
    backButtonPort,
    statusBarPort,
  ]) {
    port.reset();
  }
}
