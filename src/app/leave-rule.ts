import type { SnackBarHandle } from '@/ui/snack-bar';

export const LEAVE_HINT = 'Tap back again to leave';
export const LEAVE_HINT_MS = 4000;

export interface LeaveRuleDeps {
  isDrawerOpen(): boolean;
  closeDrawer(): void;
  showHint(): SnackBarHandle;
  hideSnackBars(): void;
  /** Leaves this main screen: the first one closes the app, a pushed one uncovers the one below. */
  leave(): void;
}

/** Android's back press on a main screen with nothing pushed above it. */
export function createLeaveRule(deps: LeaveRuleDeps): () => void {
  let hint: SnackBarHandle | null = null;
  return () => {
    if (hint?.isVisible()) {
      hint.dismiss();
      hint = null;
      deps.leave();
      return;
    }
    if (deps.isDrawerOpen()) {
      deps.closeDrawer();
      return;
    }
    deps.hideSnackBars();
    hint = deps.showHint();
  };
}
