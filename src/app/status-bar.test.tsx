/*
 * Checks that the status bar matches the title bar colour in theme.css, and that the main screen
 * sets it at the start and on a theme change.
 */
import { readFileSync } from 'node:fs';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { MyApp } from './my-app';
import { statusBarLook } from './status-bar';

/**
 * Reads the stylesheet by a path relative to the working directory, so the tests must run from the
 * project root. A missing block or variable gives 'none', which fails the comparison. Upper-casing
 * makes the case used in the CSS irrelevant.
 */
function titleBarColour(theme: 'light' | 'dark'): string {
  const css = readFileSync('src/app/theme.css', 'utf8');
  const block = new RegExp(`\\.theme-${theme}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return /--lv-title-bar:\s*([^;]+);/.exec(block)?.[1]?.trim().toUpperCase() ?? 'none';
}

describe('status bar', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('in the %s theme is the title bar colour with light content', (theme, isDark) => {
    expect(statusBarLook(isDark)).toEqual({ background: titleBarColour(theme), content: 'light' });
  });

  it('is set when the main screen starts and again when its theme changes', async () => {
    const fake = installFakePlatform();
    render(<MyApp />);
    await waitFor(() => expect(fake.statusBar).toEqual([statusBarLook(false)]));

    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    // The drawer's content is a lazy chunk: it may still be loading.
    const drawer = within(screen.getByTestId('drawer'));
    await user.click(
      await drawer.findByRole('switch', { name: 'Change Theme' }, { timeout: 5000 }),
    );
    // The fake keeps the full history, so this also proves that opening the drawer set nothing in
    // between.
    await waitFor(() =>
      expect(fake.statusBar).toEqual([statusBarLook(false), statusBarLook(true)]),
    );
  });
});
