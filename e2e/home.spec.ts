/*
 * Drives the home tab with all its lists served, with one list answered by 404 and with the
 * browser reporting no network, then opens categories from it. Tests that must change a route or
 * the browser before the first load take the bare page and call goto themselves; the others start
 * from the app fixture and work through app.screen.
 */
import { expect, test } from './fixtures';

/**
 * Compared as an array, so the headings must match one for one in this order; a section added,
 * moved or renamed needs the same change here.
 */
const SECTIONS = [
  'Basics',
  'Main Programming Languages',
  'Web Development Essentials',
  'Main Front-End Frameworks',
  'Main Backend Frameworks',
  'Good to Know',
  'Databases',
  'More Programming Languages',
  'More JS Framworks',
  'More Backend Frameworks',
  'More CSS Frameworks',
  'Learn Databases',
  'Learn Mobile Apps Development',
];

test.describe('home tab', () => {
  test('all thirteen sections fill from the shipped catalogue', async ({ app }) => {
    const home = app.screen.getByRole('tabpanel');
    await expect(home.getByRole('heading', { level: 2 })).toHaveText(SECTIONS);
    await expect(home.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
    await expect(home.getByRole('button', { name: /^Programming Fundamentals/ })).toContainText(
      'Lectures',
    );
    await expect(home.getByRole('button', { name: /^Python$/ })).toBeVisible();
  });

  test('a missing list file leaves only its section waiting', async ({ page, context }) => {
    // Set before goto, since a list that has already been fetched no longer passes through the
    // route.
    await context.route('**/assets/categories/html.json', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await page.goto('./');
    const home = page.getByTestId('main-screen').getByRole('tabpanel');
    const web = home.getByRole('region', { name: 'Web Development Essentials' });
    await expect(home.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
    // One spinner on the whole tab, and the next check finds it in the web section, so the other
    // sections have their lists.
    await expect(home.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    await expect(web.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('offline at start: one dialog, and the sections still fill', async ({ page }) => {
    await page.addInitScript(() => {
      // Only the reported state changes. Requests still go through, which is why the sections can
      // fill behind the dialog.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto('./');
    await expect(page.getByRole('dialog', { name: 'No Internet' })).toHaveCount(1);
    const home = page.getByTestId('main-screen').getByRole('tabpanel');
    await expect(home.getByRole('button', { name: 'Python', exact: true })).toBeAttached();
    await expect(home.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a plain category lists its posts numbered 01. to 12.', async ({ app, page }) => {
    await app.screen.getByRole('button', { name: 'C', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'C', exact: true })).toBeVisible();
    const numbers = page.locator('.lv-post-row__number');
    await expect(numbers).toHaveCount(12);
    // Indexes 0 to 8 get a leading zero: 0 gives "01.", 8 gives "09.", 9 gives "10.".
    await expect(numbers).toHaveText(
      Array.from({ length: 12 }, (_, i) => (i < 9 ? `0${i + 1}.` : `${i + 1}.`)),
    );
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'C', exact: true })).toHaveCount(0);
  });

  for (const [size, columns] of [
    [{ width: 412, height: 823 }, 2],
    [{ width: 800, height: 1280 }, 4],
  ] as const) {
    test(`a divided category shows ${columns} columns of sections at ${size.width} wide`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize(size);
      await app.screen.getByRole('button', { name: 'Python', exact: true }).click();
      const cards = page.locator('.lv-section-card');
      // count and evaluateAll do not wait, so a card must be on screen before they read the list.
      await expect(cards.first()).toBeVisible();
      expect(await cards.count()).toBeGreaterThanOrEqual(3);
      const tops = await cards.evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().top)),
      );
      // Cards of one row share a rounded top. Four columns with only three cards give min(4, 3) =
      // 3 in the first row.
      expect(tops.filter((t) => t === tops[0])).toHaveLength(Math.min(columns, tops.length));
    });
  }
});
