import { BackPriority, onBackButton } from '@/platform/back-button';
import type { Unsubscribe } from '@/platform/network';

/**
 * The one ordering of everything pushed on any main screen's page stack, kept in step with the
 * browser history: each push adds a history entry and each back action goes through
 * `history.back()`, so the browser's back button, the title bar's back control and Android's
 * back button all close pages the same way.
 */
export interface StackOwner {
  /** Removes this stack's top page; settles when it has gone. */
  popPage(): Promise<unknown>;
}

export interface MainScreenHandle {
  /** Back action with nothing pushed above this main screen. */
  onBackAtRoot(processNext: () => void): void;
}

interface Entry {
  owner: StackOwner;
  /** A main screen pushed from the drawer: back goes to its own rule, not a plain pop. */
  isMainScreen: boolean;
}

const STATE_KEY = 'lunavikDepth';
const entries: Entry[] = [];
const mainScreens: MainScreenHandle[] = [];
let stopListening: Unsubscribe | null = null;

export function pushEntry(owner: StackOwner, isMainScreen: boolean): void {
  entries.push({ owner, isMainScreen });
  history.pushState({ [STATE_KEY]: entries.length }, '');
}

// Set from a back action until its page has gone: a second tap while the first page is still
// closing is the same back action, not another one.
let closing = false;
let closingFallback: ReturnType<typeof setTimeout> | undefined;
/** Longer than any page transition. */
const CLOSE_SETTLE_MS = 1000;

function closed(): void {
  closing = false;
  clearTimeout(closingFallback);
}

/** Closes the top page; the page goes when the history step has been taken. */
export function goBack(): void {
  if (closing || entries.length === 0) return;
  closing = true;
  // Bounded, so that a step the browser never reports cannot stop every later back.
  closingFallback = setTimeout(closed, CLOSE_SETTLE_MS);
  history.back();
}

function depthOf(state: unknown): number {
  const depth =
    typeof state === 'object' && state !== null && STATE_KEY in state
      ? Number((state as Record<string, unknown>)[STATE_KEY])
      : 0;
  return Number.isFinite(depth) ? Math.max(0, depth) : 0;
}

function onPopState(event: PopStateEvent): void {
  const target = depthOf(event.state);
  // Forward steps would show pages that are gone: step back to where the stack is.
  if (target > entries.length) {
    history.go(entries.length - target);
    return;
  }
  const pops: Promise<unknown>[] = [];
  while (entries.length > target) {
    const entry = entries.pop();
    if (entry) pops.push(entry.owner.popPage().catch(() => false));
  }
  if (closing) void Promise.all(pops).then(closed);
}

function onHardwareBack(processNext: () => void): void {
  const top = entries[entries.length - 1];
  if (top && !top.isMainScreen) {
    goBack();
    return;
  }
  const screen = mainScreens[mainScreens.length - 1];
  if (screen) screen.onBackAtRoot(processNext);
  else processNext();
}

/** Registers a living main screen; the last registered is the one on top. */
export function attachMainScreen(screen: MainScreenHandle): Unsubscribe {
  if (mainScreens.length === 0) {
    // After a reload the browser keeps the entry's old depth; the stack starts empty again.
    if (depthOf(history.state) !== 0) history.replaceState({ [STATE_KEY]: 0 }, '');
    window.addEventListener('popstate', onPopState);
    const stopBack = onBackButton(BackPriority.nav, onHardwareBack);
    stopListening = () => {
      window.removeEventListener('popstate', onPopState);
      stopBack();
    };
  }
  mainScreens.push(screen);
  return () => {
    const i = mainScreens.lastIndexOf(screen);
    if (i >= 0) mainScreens.splice(i, 1);
    if (mainScreens.length === 0) {
      stopListening?.();
      stopListening = null;
      entries.length = 0;
      closed();
    }
  };
}
