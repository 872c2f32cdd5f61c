import { StatusBar, Style } from '@capacitor/status-bar';
import { getPlatform } from './device';
import { createPort } from './port';

/** The system status bar: its background and whether its icons and text are light or dark. */
export interface StatusBarLook {
  background: string;
  content: 'light' | 'dark';
}

interface StatusBarService {
  apply(look: StatusBarLook): Promise<void>;
}

export const statusBarPort = createPort<StatusBarService>({
  async apply({ background, content }) {
    // The plugin has no web form: a browser draws its own bar (index.html's theme-color).
    if (getPlatform() === 'web') return;
    // The plugin names a style by the background it suits: Dark is light content.
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: background });
  },
});

export const setStatusBar = (look: StatusBarLook): Promise<void> =>
  statusBarPort.current.apply(look);
