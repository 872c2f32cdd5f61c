import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A cached copy from the service worker would hide the failing answer.
test.use({ serviceWorkers: 'block' });

const CHUNK = /\/bundle\/bookmark-[\w-]+\.js$/;

/**
 * Answers the bookmarks tab's chunk with 404 until `restore` is called; `gone` answers the
 * app's own check with 404 too, as a server whose newer build no longer has the file.
 */
async function missingChunk(page: Page, gone: boolean): Promise<{ restore(): void }> {
  let missing = true;
  await page.route(CHUNK, (route) =>
    missing && (gone || route.request().method() === 'GET')
      ? route.fulfill({ status: 404, body: '' })
      : route.fallback(),
  );
  return {
    restore() {
      missing = false;
    },
  };
}

test.describe('a screen whose code fails to load', () => {
  test('says so, and "Try again" opens it once the chunk answers', async ({ app, page }) => {
    const chunk = await missingChunk(page, false);
    await app.tab('Bookmarks').click();
    await expect(app.screen.getByText('This screen could not be loaded.')).toBeVisible();
    chunk.restore();
    await app.screen.getByRole('button', { name: 'Try again' }).click();
    await expect(app.screen.getByText('No Bookmarks Found')).toBeVisible();
    await expect(app.screen.getByText('This screen could not be loaded.')).toHaveCount(0);
    // The rest of the app stays usable throughout.
    await app.tab('Home').click();
    await expect(app.screen.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
  });

  test('gone from the server, it offers the new version', async ({ app, page }) => {
    await missingChunk(page, true);
    await app.tab('Bookmarks').click();
    await expect(app.screen.getByText('A new version of Lunavik is available.')).toBeVisible();
    await app.screen.getByRole('button', { name: 'Reload' }).click();
    await expect(app.screen).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
  });
});
