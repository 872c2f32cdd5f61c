import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Root } from '@/app/root';
import { keepScreenOn } from '@/platform/keep-awake';
import { logError } from '@/platform/log';
import './styles/global.css';

/** Start-up: toolkit, splash, keep-awake, then the local database. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<Root />);
  try {
    await keepScreenOn();
  } catch (error) {
    // The web may refuse the wake lock (no user gesture yet, battery saver); start-up goes on.
    logError(error);
  }
  openLocalDatabase();
}

/** Starts opening the bookmarks database without waiting for it: `loadDatabase` goes here. */
function openLocalDatabase(): void {}

void main();
