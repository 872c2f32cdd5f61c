import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { emptyCatalogue, startCatalogueLoaders, type Catalogue } from '@/content/catalogue';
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
  /** The thirteen category lists of the home page, each empty until loaded. */
  catalogue: Catalogue;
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
export function useMainScreenState(): MainScreenState {
  // Starts first: setPreferences reads the stored theme.
  const theme = useThemePreferences();
  const [selectedTab, setSelectedTab] = useState(0);
  const [catalogue, setCatalogue] = useState(emptyCatalogue);

  // The start steps run as the screen is attached, before its first paint: lists read during
  // the splash then arrive in time for the home's first frame.
  useLayoutEffect(() => {
    let disposed = false;
    // Lists that arrive together (read ahead during the splash, they all do) are drawn in one
    // commit, before the browser paints, so the home never shows its waiting sections first.
    let arrived: Partial<Catalogue> | null = null;
    const deliver = () => {
      const lists = arrived;
      arrived = null;
      // Loads still running when the screen goes are not cancelled; their lists are dropped.
      if (disposed || !lists) return;
      flushSync(() => setCatalogue((c) => ({ ...c, ...lists })));
    };
    const startLoaders = () =>
      startCatalogueLoaders((list, records) => {
        if (!arrived) {
          arrived = {};
          queueMicrotask(deliver);
        }
        arrived[list] = records;
      });
    const subscription = onConnectivityChanged((state) => {
      if (state === 'none') showNoInternetDialog();
    });
    void _Conectivity(startLoaders, () => !disposed);
    void _initPlatformState();
    countForegroundLaunches();
    void countLaunch();
    if (!dialogPrepared) {
      dialogPrepared = true;
      // Off the start-up path: the dialog is needed only once the network is gone.
      setTimeout(prepareNoInternetDialog, 1500);
    }
    return () => {
      disposed = true;
      subscription();
    };
    // The start steps run once per main screen state.
  }, []);

  return { theme, selectedTab, setSelectedTab, catalogue };
}
