/*
 * Checks which calls setStatusBar makes on the Capacitor plugin for each platform and content
 * colour. The plugin is mocked and the platform faked through devicePort, so no device is needed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from './device';

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  setStyle: vi.fn(() => Promise.resolve()),
  setBackgroundColor: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugin,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

// The test setup has loaded the port over the real plugin already: load it anew over the mock.
let devicePort: typeof import('./device').devicePort;
let setStatusBar: typeof import('./status-bar').setStatusBar;
// Both modules are imported after one reset so they share the same fresh device module; a
// devicePort from the earlier load would leave setStatusBar blind to the fake platform.
beforeAll(async () => {
  vi.resetModules();
  ({ devicePort } = await import('./device'));
  ({ setStatusBar } = await import('./status-bar'));
});

// Without clearing the recorded calls, the browser test would see those of the native cases before
// it.
afterEach(() => {
  devicePort.reset();
  vi.clearAllMocks();
});

describe('setStatusBar', () => {
  it.each([
    ['android', 'light', 'DARK'],
    ['android', 'dark', 'LIGHT'],
    ['ios', 'light', 'DARK'],
    ['ios', 'dark', 'LIGHT'],
  ] as const)('on %s gives %s content the plugin style %s', async (platform, content, style) => {
    devicePort.use({ platform: () => platform });
    await setStatusBar({ background: '#082032', content });
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#082032' });
  });

  it('leaves the browser its own bar: the plugin has no web form', async () => {
    devicePort.use({ platform: (): PlatformName => 'web' });
    await setStatusBar({ background: '#082032', content: 'light' });
    expect(plugin.setStyle).not.toHaveBeenCalled();
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled();
  });
});
