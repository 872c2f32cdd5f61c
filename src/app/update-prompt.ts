import { showSnackBar } from '@/ui/snack-bar';

/** Offers a waiting new version; it stays until the learner takes it or another bar replaces it. */
export function showUpdateReady(activate: () => void): void {
  showSnackBar({
    message: 'A new version is ready',
    duration: 0,
    floating: true,
    radius: 4,
    action: { text: 'Reload', handler: activate },
  });
}
