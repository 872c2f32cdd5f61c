import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { BackPriority, onBackButton } from '@/platform/back-button';
import { LottieView, preloadAnimation } from './lottie-view';
import './dialogs.css';

interface OpenDialog {
  id: number;
  content: ReactNode;
  label: string;
  /** The theme of the screen it opened over: dialogs are drawn outside every main screen. */
  theme: string;
  /** A sheet rises from the bottom edge and is dragged down to close. */
  sheet: boolean;
}

export interface DialogOptions {
  sheet?: boolean;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setDialogs(next: OpenDialog[]): void {
  dialogs = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows a modal dialog above everything, over any dialogs already open; a tap outside it or the
 * back action closes it. Returns a function that closes it.
 */
export function showDialog(
  label: string,
  content: ReactNode,
  { sheet = false }: DialogOptions = {},
): () => void {
  const id = nextId++;
  setDialogs([...dialogs, { id, content, label, theme: topTheme(), sheet }]);
  return () => closeDialog(id);
}

function topTheme(): string {
  const screens = document.querySelectorAll('.lv-main');
  return screens[screens.length - 1]?.classList.contains('theme-dark')
    ? 'theme-dark'
    : 'theme-light';
}

function closeDialog(id: number): void {
  if (dialogs.some((d) => d.id === id)) setDialogs(dialogs.filter((d) => d.id !== id));
}

/** Closes every dialog, as when the app's root goes away. */
export function closeAllDialogs(): void {
  setDialogs([]);
}

/** Where dialogs are drawn; mounted once at the root. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const top = open[open.length - 1];

  // While a dialog is up, the screens behind it take no focus or taps.
  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return undefined;
    const behind = Array.from(document.querySelectorAll<HTMLElement>('.lv-main, .lv-splash'));
    for (const el of behind) el.inert = true;
    return () => {
      for (const el of behind) el.inert = false;
    };
  }, [anyOpen]);

  useEffect(() => {
    if (!top) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeDialog(top.id);
    };
    document.addEventListener('keydown', onKey);
    const stopBack = onBackButton(BackPriority.dialog, () => closeDialog(top.id));
    return () => {
      document.removeEventListener('keydown', onKey);
      stopBack();
    };
  }, [top]);

  return (
    <>
      {open.map((d) => (
        <DialogLayer key={d.id} dialog={d} />
      ))}
    </>
  );
}

// The second tap of a double tap that opened a dialog lands on its barrier: not a close.
const BARRIER_SETTLE_MS = 300;

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const card = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);
  useEffect(() => {
    openedAt.current = performance.now();
    // Focus goes back where it was, so keyboard users carry on from the control they used.
    const before = document.activeElement;
    card.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  const drag = useSheetDrag(() => closeDialog(dialog.id));
  return (
    <div
      className={`lv-dialog-layer ${dialog.theme}${dialog.sheet ? ' lv-dialog-layer--sheet' : ''}`}
    >
      <div
        className="lv-dialog-barrier"
        data-testid="dialog-barrier"
        aria-hidden="true"
        onClick={() => {
          if (performance.now() - openedAt.current >= BARRIER_SETTLE_MS) closeDialog(dialog.id);
        }}
      />
      <div
        ref={card}
        className={`lv-dialog-card${dialog.sheet ? ' lv-dialog-card--sheet' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
        {...(dialog.sheet ? drag : {})}
      >
        {dialog.sheet && <div className="lv-dialog-card__handle" aria-hidden="true" />}
        {dialog.content}
      </div>
    </div>
  );
}

/** How far a sheet is pulled down before letting go closes it. */
const SHEET_CLOSE_PX = 80;

/** Pulling a sheet down moves it with the finger; far enough, it closes. */
function useSheetDrag(close: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const offset = (sheet: HTMLElement, dy: number) => {
    sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      // A drag starts where the sheet is not scrolled: with its text at the top.
      if (e.currentTarget.scrollTop > 0) return;
      start.current = { y: e.clientY, id: e.pointerId };
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      if (start.current?.id === e.pointerId) offset(e.currentTarget, e.clientY - start.current.y);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const begun = start.current;
      start.current = null;
      if (begun?.id !== e.pointerId) return;
      if (e.clientY - begun.y >= SHEET_CLOSE_PX) close();
      else offset(e.currentTarget, 0);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      start.current = null;
      offset(e.currentTarget, 0);
    },
  };
}

interface AnimationDialogProps {
  animation: string;
  title: string;
  /** Some dialogs say it all in their title. */
  message?: string;
}

/** The app's message dialog: a vector animation, a title and a message, no buttons. */
export function AnimationDialogContent({ animation, title, message }: AnimationDialogProps) {
  return (
    <div className="lv-animation-dialog">
      <LottieView src={animation} width={160} height={160} />
      <h2 className="lv-animation-dialog__title">{title}</h2>
      {message !== undefined && <p className="lv-animation-dialog__message">{message}</p>}
    </div>
  );
}

export function showAnimationDialog(props: AnimationDialogProps): () => void {
  return showDialog(props.title, <AnimationDialogContent {...props} />);
}

const NO_INTERNET_ANIMATION = 'assets/no-internet-2.json';

/** Loads what the "No Internet" dialog draws while the network is still there. */
export function prepareNoInternetDialog(): void {
  preloadAnimation(NO_INTERNET_ANIMATION);
}

export function showNoInternetDialog(): () => void {
  return showAnimationDialog({
    animation: NO_INTERNET_ANIMATION,
    title: 'No Internet',
    message: 'Internet is required for best experience.',
  });
}
