import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** What the app handed to the browser: links it opened and texts it shared. */
export interface Handed {
  opened: string[];
  shared: string[];
}

declare global {
  interface Window {
    __handed: Handed;
  }
}

export class MainScreen {
  constructor(readonly page: Page) {}

  /** The top main screen (a second one may be pushed above the first). */
  get screen(): Locator {
    return this.page.getByTestId('main-screen').last();
  }
  tabs(): Locator {
    return this.screen.getByRole('tab');
  }
  tab(name: string): Locator {
    return this.screen.getByRole('tab', { name, exact: true });
  }
  get drawer(): Locator {
    return this.screen.getByTestId('drawer');
  }
  async openDrawer(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(this.drawer).toBeVisible();
  }
  drawerEntry(name: string): Locator {
    return this.drawer.getByRole('button', { name, exact: true });
  }
  get themeSwitch(): Locator {
    return this.drawer.getByRole('switch', { name: 'Change Theme' });
  }
  async handed(): Promise<Handed> {
    return this.page.evaluate(() => window.__handed);
  }
  async stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }
}

export const test = base.extend<{ app: MainScreen }>({
  app: async ({ page }, use) => {
    // Links and shares go to the browser; keep them here instead of opening tabs and sheets.
    await page.addInitScript(() => {
      window.__handed = { opened: [], shared: [] };
      window.open = (url?: string | URL) => {
        window.__handed.opened.push(String(url));
        return null;
      };
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          window.__handed.shared.push(data.text ?? '');
        },
      });
    });
    await page.goto('./');
    const app = new MainScreen(page);
    await expect(app.screen).toBeVisible();
    await use(app);
  },
});

export { expect };
