import { useEffect } from 'react';
import { URLs } from '@/config';
import { logError } from '@/platform/log';
import { setStatusBar, type StatusBarLook } from '@/platform/status-bar';

// The title bar's colours (theme.css, --lv-title-bar): navy in both themes, white text on it.
const looks: Record<'light' | 'dark', StatusBarLook> = {
  light: { background: URLs.navy, content: 'light' },
  dark: { background: URLs.navy, content: 'light' },
};

export const statusBarLook = (isDark: boolean): StatusBarLook => looks[isDark ? 'dark' : 'light'];

/** Keeps the system status bar in the colours of the main screen's title bar. */
export function useStatusBar(isDark: boolean): void {
  useEffect(() => {
    setStatusBar(statusBarLook(isDark)).catch(logError);
  }, [isDark]);
}
