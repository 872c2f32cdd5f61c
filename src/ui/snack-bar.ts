import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { logError } from '@/platform/log';
import './snack-bar.css';

export interface SnackBarOptions {
  title?: string;
  message: string;
  /** An SVG path (24x24 view box), for example from `@mdi/js`. */
  icon?: string;
  iconColor?: string;
  position?: 'top' | 'bottom';
  /** Milliseconds on screen; 0 keeps it until it is dismissed or its action is taken. */
  duration: number;
  /** A text button at the bar's end; taking it closes the bar. */
  action?: { text: string; handler(): void };
  /** Floating: a card with margins; otherwise a bar along the screen's edge. */
  floating?: boolean;
  radius?: number;
  background?: string;
  color?: string;
  /** The icon beats gently to draw the eye. */
  pulse?: boolean;
}

export interface SnackBarHandle {
  isVisible(): boolean;
  dismiss(): void;
}

type ToastElement = Awaited<ReturnType<typeof toastController.create>>;

interface Shown {
  message: string;
  el: Promise<ToastElement | null>;
  visible(): boolean;
  hide(): void;
}

let current: Shown | null = null;

function svgDataUrl(path: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
  // Ionicons reads ";utf8," data URLs as plain markup, not percent-encoded.
  return `data:image/svg+xml;utf8,${svg}`;
}

/** Shows a snack bar in place of any that is showing. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  hideCurrentSnackBar();
  defineToast();
  let visible = true;
  // Visibility follows the duration itself, so rules that ask for it do not wait on animations.
  const timer =
    options.duration > 0
      ? setTimeout(() => {
          visible = false;
        }, options.duration)
      : undefined;
  const fg = options.color ?? '#ffffff';
  const el = toastController
    .create({
      header: options.title,
      message: options.message,
      icon: options.icon ? svgDataUrl(options.icon, options.iconColor ?? fg) : undefined,
      position: options.position ?? 'bottom',
      duration: options.duration,
      buttons: options.action
        ? [{ text: options.action.text, handler: options.action.handler }]
        : undefined,
      cssClass: [
        'lv-snack-bar',
        options.floating ? 'lv-snack-bar--floating' : 'lv-snack-bar--fixed',
        ...(options.pulse ? ['lv-snack-bar--pulse'] : []),
      ],
    })
    .then(async (toast) => {
      toast.style.setProperty('--background', options.background ?? '#323232');
      toast.style.setProperty('--color', fg);
      toast.style.setProperty(
        '--border-radius',
        `${options.radius ?? (options.floating ? 4 : 0)}px`,
      );
      void toast.onDidDismiss().then(() => {
        visible = false;
        clearTimeout(timer);
      });
      if (!visible) return null;
      await toast.present();
      return toast;
    })
    .catch((error: unknown) => {
      visible = false;
      logError(error);
      return null;
    });
  const entry = {
    message: options.message,
    el,
    visible: () => visible,
    hide: () => {
      visible = false;
      clearTimeout(timer);
    },
  };
  current = entry;
  return {
    isVisible: () => visible,
    dismiss() {
      dismiss(entry);
    },
  };
}

function dismiss(entry: Shown): void {
  if (!entry.visible()) return;
  entry.hide();
  void entry.el.then((toast) => toast?.dismiss());
  if (current === entry) current = null;
}

/** The message of the snack bar on screen, if one is. */
export function visibleSnackBar(): string | null {
  return current?.visible() ? current.message : null;
}

export function hideCurrentSnackBar(): void {
  if (current) dismiss(current);
  current = null;
}

/** A short toast with one line of text. */
export function showToast(message: string): void {
  showSnackBar({ message, duration: 2000, floating: true, radius: 24, background: '#323232' });
}
