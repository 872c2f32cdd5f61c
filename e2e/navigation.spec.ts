/*
 * Double-clicks controls that push or pop a screen, then counts what is left on the page to tell
 * one push or pop from two. The counts and the address stand in for the navigation stack, which is
 * not read directly.
 */
import { expect, test } from './fixtures';

// Double taps are the normal case on a phone: each push and each back acts once.
test.describe('double taps', () => {
  test('the drawer\'s "Home" pushes one main screen', async ({ app, page }) => {
    await app.openDrawer();
    await app.drawerEntry('Home').dblclick();
    await expect(page.getByTestId('main-screen')).toHaveCount(2);
    await page.waitForTimeout(600);
    // The first count passes the moment it reads 2, even on the way to 3. Reading it again after
    // 600 ms catches a late second push.
    await expect(page.getByTestId('main-screen')).toHaveCount(2);
  });

  test('a card tapped twice opens one list, and two backs from it stay in the app', async ({
    app,
    page,
  }) => {
    // Kept so that a second back reaching past the home tab shows up as a changed address.
    const start = page.url();
    await app.screen.getByRole('button', { name: 'C', exact: true }).dblclick();
    await expect(page.locator('.lv-post-row').first()).toBeVisible();
    await page.waitForTimeout(600);
    // One list was pushed: one back brings the home tab back.
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await expect(page.locator('.lv-post-row')).toHaveCount(0);
    await page.waitForTimeout(600);
    expect(page.url()).toBe(start);
    await expect(app.screen.getByRole('button', { name: 'C', exact: true })).toBeVisible();
  });

  test('two quick backs from the reader close the reader only', async ({ app, page }) => {
    await app.screen.getByRole('button', { name: 'C', exact: true }).click();
    await page.locator('.lv-post-row').first().click();
    // A transform of none means the slide-in has ended, so both taps meet a reader at rest.
    await expect(page.locator('ion-nav > *:has(.lv-reader)')).toHaveCSS('transform', 'none');
    await page.locator('.lv-reader__bar').getByRole('button', { name: 'Back' }).dblclick();
    await expect(page.locator('.lv-reader')).toHaveCount(0);
    await expect(page.locator('.lv-post-row').first()).toBeVisible();
  });
});
