import { useEffect, useState } from 'react';
import { onAppStateChange } from '@/platform/app-state';
import { onConnectivityChanged } from '@/platform/network';
import { prepareNoInternetDialog, showNoInternetDialog } from '@/ui/dialogs';
import { _Conectivity } from './connectivity';
import { _initPlatformState } from './drawer-actions';
import { countLaunch } from './review-schedule';
import { useThemePreferences, type ThemePreferences } from './theme-preferences';

export interface MainScreenState {
  theme: ThemePreferences;
  selectedTab: number;
  setSelectedTab(index: number): void;
}

let watchingForeground = false;
let dialogPrepared = false;

// Returns to the foreground count as launches once for the app, however many main screens live.
function countForegroundLaunches(): void {
  if (watchingForeground) return;
  watchingForeground = true;
  onAppStateChange((isActive) => {
    if (isActive) void countLaunch();
  });
}

/** What one main screen owns and starts: theme, tabs, connectivity, catalogue, review schedule. */
export function useMainScreenState(startLoaders: () => void = () => {}): MainScreenState {
  // Starts first: setPreferences reads the stored theme.
  const theme = useThemePreferences();
  const [selectedTab, setSelectedTab] = useState(0);

  useEffect(() => {
    const subscription = onConnectivityChanged((state) => {
      if (state === 'none') showNoInternetDialog();
    });
    void _Conectivity(startLoaders);
    void _initPlatformState();
    countForegroundLaunches();
    void countLaunch();
    if (!dialogPrepared) {
      dialogPrepared = true;
      // Off the start-up path: the dialog is needed only once the network is gone.
      setTimeout(prepareNoInternetDialog, 1500);
    }
    return () => subscription();
    // The start steps run once per main screen state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { theme, selectedTab, setSelectedTab };
}
