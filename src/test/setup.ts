/*
 * Sets Ionic to its Material Design mode and cleans up after each test. Rendered trees are
 * unmounted first and the ports reset last, so effect cleanups still meet the test's fakes.
 */
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { closeAllDialogs } from '@/ui/dialogs';
import { hideCurrentSnackBar } from '@/ui/snack-bar';
import { resetPlatform } from './fake-platform';

setupIonicReact({ mode: 'md' });

afterEach(() => {
  cleanup();
  closeAllDialogs();
  hideCurrentSnackBar();
  // Tests that run in Node have no document.
  if (typeof document !== 'undefined')
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  resetPlatform();
});
