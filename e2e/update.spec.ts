import type { Page } from '@playwright/test';
import { DeployServer, nextRelease } from './deploy-server';
import { expect, MainScreen, test } from './fixtures';

declare global {
  interface Window {
    __openedBeforeDeploy?: boolean;
  }
}

const BUILD = 'dist-e2e';

let host: DeployServer;

test.beforeEach(async () => {
  host = await DeployServer.start(BUILD);
});

test.afterEach(async () => {
  await host.close();
});

function release(page: Page) {
  return page.locator('meta[name="lunavik-release"]');
}

async function openApp(page: Page): Promise<MainScreen> {
  await page.goto(host.url);
  const app = new MainScreen(page);
  await expect(app.screen).toBeVisible();
  return app;
}

async function openPost(app: MainScreen, category: string, index: number): Promise<string> {
  const { page } = app;
  await app.screen.getByRole('button', { name: category, exact: true }).click();
  await page.locator('.lv-post-row').nth(index).click();
  const title = page.locator('.lv-reader__page:not([aria-hidden="true"]) h1');
  await expect(title).toBeVisible();
  return (await title.textContent()) ?? '';
}

test.describe('a deploy while the app is open', () => {
  test('offers the new version without reloading; Reload brings it, and other tabs keep working', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await openApp(page);
    // Installed: the worker is active, and the next load is one it controls. Installing fetches
    // every file of the app, which takes a while on a busy machine.
    await expect
      .poll(
        () =>
          page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
        { timeout: 30_000 },
      )
      .toBe('activated');
    await page.reload();
    const app = new MainScreen(page);
    await expect(app.screen).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    const other = await context.newPage();
    const otherApp = await openApp(other);
    const title = await openPost(app, 'C', 1);
    for (const tab of [page, other]) {
      await tab.evaluate(() => {
        window.__openedBeforeDeploy = true;
      });
    }

    // Documents loaded from here on.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    host.deploy(await nextRelease(BUILD, 'B'));
    // The check a returning or long-open app makes, without navigating.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });

    const reload = page.getByRole('button', { name: 'Reload' });
    await expect(page.getByText('A new version is ready')).toBeVisible();
    await expect(reload).toBeVisible();
    // Nothing reloaded by itself: the same document, still on the same post.
    expect(await page.evaluate(() => window.__openedBeforeDeploy)).toBe(true);
    await expect(page.locator('.lv-reader__page:not([aria-hidden="true"]) h1')).toHaveText(title);
    await expect(release(page)).toHaveCount(0);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.waiting?.state;
      }),
    ).toBe('installed');
    expect(loads).toEqual([]);

    await reload.click();
    await expect(release(page)).toHaveAttribute('content', 'B');
    await expect(app.screen).toBeVisible();
    expect(loads).toHaveLength(1);
    expect(await page.evaluate(() => window.__openedBeforeDeploy)).toBeUndefined();
    // B's new file is in the cache the new worker filled.
    expect(
      await page.evaluate(async () =>
        (await caches.match('release.json', { ignoreSearch: true }))?.json(),
      ),
    ).toEqual({ release: 'B' });

    // The other tab stays on the old version and still reads (its reader chunk loads only now)
    // until it reloads itself.
    await openPost(otherApp, 'C', 2);
    expect(await other.evaluate(() => window.__openedBeforeDeploy)).toBe(true);
    await expect(release(other)).toHaveCount(0);
    await other.reload();
    await expect(release(other)).toHaveAttribute('content', 'B');
  });
});
