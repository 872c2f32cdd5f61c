/*
 * Runs the real main() on a container in the test DOM and follows the start from splash to main
 * screen, with the platform faked and the bookmarks database mocked. The cases cover both splash
 * sources: the markup React renders itself, and an element already in the page that is adopted.
 * The container and React root are kept in module variables so that cleanup can reach them after a
 * failure.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { main } from './start';

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted as well. It
 * is not reset between cases.
 */
const database = vi.hoisted(() => ({ opened: 0 }));

vi.mock('@/bookmarks/database', () => ({
  loadDatabase: async () => {
    database.opened += 1;
  },
}));

let container: HTMLElement | null = null;
let root: Root | null = null;

// Unmounting comes before the container is removed, so effect cleanups such as clearing the splash
// timer run while the DOM is still in place.
afterEach(() => {
  vi.useRealTimers();
  act(() => root?.unmount());
  container?.remove();
  container = null;
  root = null;
});

/**
 * main() renders before it awaits the keep-awake request; the async act covers both and flushes
 * the effects, so the splash timer is set when this returns.
 */
async function start() {
  container = document.createElement('div');
  document.body.append(container);
  const el = container;
  await act(async () => {
    root = await main(el);
  });
}

describe('start-up', () => {
  it('shows the splash for exactly 1000 ms, then the main screen in its place', async () => {
    installFakePlatform();
    // Must precede start(), or the splash would set its timer on the real clock.
    vi.useFakeTimers();
    await start();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    // Completes 999 + 1 = 1000 ms, the whole of SPLASH_MS.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeInTheDocument();
  });

  it.each([
    ['android', 'assets/logo.png'],
    ['ios', 'assets/logo_ios.png'],
    ['web', 'assets/logo_ios.png'],
  ] as const)('on %s the splash shows %s', async (platform, src) => {
    const fake = installFakePlatform();
    fake.platform = platform;
    await start();
    expect(screen.getByTestId('splash').querySelector('img')).toHaveAttribute('src', src);
    expect(screen.getByText('Lunavik')).toBeInTheDocument();
  });

  describe('the splash index.html draws', () => {
    // Has to be called before start(), because Splash looks the element up once, in its state
    // initialiser. It is appended to the body, outside React's container.
    function bootSplash() {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="lv-boot-splash" class="lv-splash" data-testid="splash">' +
          '<div class="lv-splash__column"><img src="assets/logo_ios.png" alt="" height="150" />' +
          '<p class="lv-splash__caption">Lunavik</p></div></div>',
      );
      return document.getElementById('lv-boot-splash')!;
    }

    // Removes the element if a case stopped before Splash did so, since a leftover would be
    // adopted by the next start.
    afterEach(() => {
      document.getElementById('lv-boot-splash')?.remove();
      vi.restoreAllMocks();
    });

    it('is taken over as it stands and hands over 1000 ms after it was first painted', async () => {
      installFakePlatform();
      vi.useFakeTimers();
      const boot = bootSplash();
      const column = boot.firstElementChild;
      // First painted 400 ms ago.
      vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
        { name: 'first-paint', startTime: performance.now() - 400 } as PerformanceEntry,
      ]);
      await start();
      // The same nodes, not a copy drawn again: the fade goes on without a restart.
      expect(screen.getAllByTestId('splash')).toEqual([boot]);
      expect(boot.firstElementChild).toBe(column);
      // 400 of the 1000 ms have already passed, leaving 600. After 590 the splash must still be
      // there; 20 more make 610 and it must be gone.
      await act(() => vi.advanceTimersByTimeAsync(590));
      expect(boot).toBeInTheDocument();
      expect(screen.queryByTestId('main-screen')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(boot).not.toBeInTheDocument();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByTestId('main-screen')).toBeInTheDocument();
    });

    it.each([
      ['android', 'assets/logo.png'],
      ['ios', 'assets/logo_ios.png'],
      ['web', 'assets/logo_ios.png'],
    ] as const)('on %s shows %s once the app has it', async (platform, src) => {
      const fake = installFakePlatform();
      fake.platform = platform;
      const boot = bootSplash();
      await start();
      // The markup starts with the iOS logo, and only Android has its src replaced.
      expect(boot.querySelector('img')).toHaveAttribute('src', src);
    });
  });

  it('waits for the keep-awake request, and logs a refusal and goes on', async () => {
    const fake = installFakePlatform();
    fake.keepAwake.fail = true;
    await start();
    expect(fake.keepAwake.calls).toBe(1);
    // The exact list shows that the refusal was logged once and nothing else was.
    expect(fake.logs).toEqual(['wake lock refused']);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // The database is opened after the keep-awake answer, without waiting for it.
    expect(database.opened).toBeGreaterThan(0);
  });
});
