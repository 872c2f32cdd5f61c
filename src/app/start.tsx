import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { loadDatabase } from '@/bookmarks/database';
import { prefetchCatalogue } from '@/content/catalogue';
import { keepScreenOn } from '@/platform/keep-awake';
import { logError } from '@/platform/log';
import { registerOfflineCache } from '@/platform/offline';
import { warmWebPlugins } from '@/platform/startup';
import { Root } from './root';
import { showUpdateReady } from './update-prompt';

/** Start-up: toolkit, splash, keep-awake, then the local database. */
export async function main(container: HTMLElement): Promise<ReactRoot> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const root = createRoot(container);
  root.render(<Root />);
  // The home's lists are read while the splash is up; the main screen's loaders take them.
  prefetchCatalogue();
  warmWebPlugins();
  registerOfflineCache(showUpdateReady);
  try {
    await keepScreenOn();
  } catch (error) {
    // The web may refuse the wake lock (no user gesture yet, battery saver); start-up goes on.
    logError(error);
  }
  openLocalDatabase();
  return root;
}

/** Starts opening the bookmarks database without waiting for it. */
function openLocalDatabase(): void {
  void loadDatabase().catch(logError);
}
