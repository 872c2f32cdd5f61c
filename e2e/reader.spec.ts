/*
 * These browser tests drive the app as a user would: they open a category, tap a post, page
 * sideways and toggle bookmarks, then check what the screen shows. openPost takes a test from the
 * main screen into a settled reader, and reader() supplies the locators and the swipe that the
 * tests use from there. App state such as the font size and the bookmarks builds up within a test,
 * so the order of taps and of steps back matters. openPost starts from the category buttons, which
 * is why tests go back to the main screen before opening another category.
 */
import type { Page } from '@playwright/test';
import { expect, MainScreen, test } from './fixtures';

/**
 * The exact match matters for a name as short as 'C': by default Playwright matches any button
 * whose name contains the text, in either case, and a click on several matches fails.
 */
async function openCategory(app: MainScreen, name: string) {
  await app.screen.getByRole('button', { name, exact: true }).click();
}

/**
 * Locators are looked up again at every use, so one reader object stays valid while pages change,
 * and calling reader(page) repeatedly costs nothing.
 */
function reader(page: Page) {
  const pages = page.locator('.lv-reader__pages');
  return {
    pages,
    // Taps land once the page has slid in, as a finger would; Playwright would otherwise
    // scroll the still-moving button into view by scrolling the pages sideways.
    settled: () =>
      expect(page.locator('ion-nav > *:has(.lv-reader)')).toHaveCSS('transform', 'none'),
    // Neighbouring pages are in the DOM too, so the title is taken from the page not marked
    // aria-hidden; it follows the current post after a swipe.
    title: () => page.locator('.lv-reader__page:not([aria-hidden="true"]) h1'),
    bookmark: () => page.getByRole('button', { name: 'Bookmark' }),
    // Scrolls by one container width: at 400 pixels wide, direction -1 scrolls by -400. The call
    // returns while the smooth scroll is still running, so follow it with an expect that retries.
    swipe: (direction: 1 | -1) =>
      pages.evaluate(
        (el, d) => el.scrollBy({ left: d * el.clientWidth, behavior: 'smooth' }),
        direction,
      ),
  };
}

/**
 * index counts rows from 0. Must be called on the main screen, where the category button can be
 * clicked.
 */
async function openPost(app: MainScreen, page: Page, category: string, index: number) {
  await openCategory(app, category);
  await page.locator('.lv-post-row').nth(index).click();
  await expect(reader(page).title()).toBeVisible();
  await reader(page).settled();
}

test.describe('reader', () => {
  test('opens on the tapped post and pages sideways through the list', async ({ app, page }) => {
    await openPost(app, page, 'C', 1);
    const r = reader(page);
    await expect(r.title()).toHaveText('Variables and Data Types');
    // Counts every rendered page, hidden or not, so nth(1) is the page at the tapped post's own
    // place in the list.
    await expect(page.locator('.lv-reader__page').nth(1).locator('pre').first()).toBeVisible();
    await r.swipe(1);
    await expect(r.title()).toHaveText('Operators and Expressions');
    await page.keyboard.press('ArrowLeft');
    await expect(r.title()).toHaveText('Variables and Data Types');
  });

  test('the last post has no next page', async ({ app, page }) => {
    await openPost(app, page, 'C', 11);
    const r = reader(page);
    // Read once as a plain string, because the locator would follow the reader to another page and
    // leave nothing to compare with.
    const title = await r.title().textContent();
    await r.swipe(1);
    // The title check below would pass at once on the old title. The pause gives an unwanted page
    // change time to show up first.
    await page.waitForTimeout(500);
    await expect(r.title()).toHaveText(title ?? '');
    // Paging back must change the title, which shows that the earlier swipe stood still because of
    // the list's end and not because swiping does nothing.
    await r.swipe(-1);
    await expect(r.title()).not.toHaveText(title ?? '');
  });

  test('writes 18 when no font size is stored, and uses a stored one', async ({ app, page }) => {
    await openPost(app, page, 'C', 0);
    // Opening a post is enough to store the default. Polling allows for a write that lands after
    // the page is shown.
    await expect.poll(() => app.stored('fontSize')).toBe('18');
    // Two steps back: from the reader to the post list, then to the main screen.
    await page.goBack();
    await page.goBack();
    await app.openDrawer();
    await app.drawerEntry('Change Font Size').click();
    const knob = app.drawer.getByRole('slider');
    await knob.focus();
    // Three presses take the stored value from 18 to 24, so the slider is expected to move 2 at a
    // time.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(() => app.stored('fontSize')).toBe('24');
    // The drawer has to be out of the way before openPost can click a category.
    await page.mouse.click(390, 400);
    await openPost(app, page, 'C', 0);
    await expect(
      page.locator('.lv-reader__page:not([aria-hidden="true"]) .lv-reader__post p').first(),
    ).toHaveCSS('font-size', '24px');
  });
});

test.describe('bookmarks', () => {
  test('a bookmark survives a reload, swipes away and back, and is listed', async ({
    app,
    page,
  }) => {
    await openPost(app, page, 'C', 0);
    const r = reader(page);
    await r.bookmark().click();
    await expect(r.bookmark()).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Added to Bookmarks')).toBeVisible();
    await r.swipe(1);
    // The next post must show its own state, not the one just set on its neighbour.
    await expect(r.bookmark()).toHaveAttribute('aria-pressed', 'false');
    await r.swipe(-1);
    await expect(r.bookmark()).toHaveAttribute('aria-pressed', 'true');

    // Reloading drops whatever the app held in memory, so the card below has to come from storage.
    await page.reload();
    await app.tab('Bookmarks').click();
    const cards = app.screen.locator('.lv-bookmark-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Your First C Program');
    await expect(cards.first()).toContainText('C');
    await cards.first().click();
    await reader(page).settled();
    await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');
  });

  test('lists bookmarks in the order they were made, titles as stored', async ({ app, page }) => {
    await openCategory(app, 'Python');
    await page.locator('.lv-section-card').nth(1).click();
    await expect(page.getByText('Section 2')).toBeVisible();
    const rows = page.locator('.lv-post-row');
    // Rows are bookmarked out of list order, so the expected titles below (row 3, row 0, row 1)
    // tell the order of making from the order of the list.
    for (const i of [3, 0, 1]) {
      await rows.nth(i).click();
      await reader(page).settled();
      await reader(page).bookmark().click();
      await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');
      await page.goBack();
      // Waits until the old reader has left the DOM; otherwise the next round could act on the
      // page still sliding out.
      await expect(page.locator('.lv-reader')).toHaveCount(0);
    }
    await page.goBack();
    await page.goBack();
    await app.tab('Bookmarks').click();
    const titles = app.screen.locator('.lv-bookmark-card__title');
    // The card shows the literal characters &amp; from the stored title, while the reader opened
    // from it shows a plain &.
    await expect(titles).toHaveText([
      'Dictionaries &amp; Sets',
      'Decisions with if, elif and else',
      'Lists and Tuples',
    ]);
    await expect(app.screen.locator('.lv-bookmark-card').first()).toContainText(
      'Data Structures and Control Flow',
    );
    await app.screen.locator('.lv-bookmark-card').first().click();
    await expect(reader(page).title()).toHaveText('Dictionaries & Sets');
  });

  test('a bookmark removed in the reader is gone on coming back', async ({ app, page }) => {
    await openPost(app, page, 'C', 2);
    await reader(page).bookmark().click();
    await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await page.goBack();
    await app.openDrawer();
    await app.drawerEntry('Bookmarks').click();
    // Scoped to the page the drawer entry opens, and used again after the reader closes to see
    // that the list has changed without a reload.
    const bookmarksPage = page.locator('.lv-bookmarks.ion-page');
    await expect(bookmarksPage.locator('.lv-bookmark-card')).toHaveCount(1);
    await bookmarksPage.locator('.lv-bookmark-card').click();
    await reader(page).settled();
    await reader(page).bookmark().click();
    await expect(page.getByText('Removed to Bookmarks')).toBeVisible();
    await page.goBack();
    await expect(bookmarksPage.getByText('No Bookmarks Found')).toBeVisible();
    await page.goBack();
    await expect(app.drawer).toBeVisible();
  });

  test('a reader opened from bookmarks stores each post again with its own category name', async ({
    app,
    page,
  }) => {
    await openPost(app, page, 'C', 0);
    await reader(page).bookmark().click();
    await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await page.goBack();
    // The first category's list must be gone before the next one opens, or .lv-post-row could
    // match rows of both.
    await expect(page.locator('.lv-all-posts')).toHaveCount(0);
    await openCategory(app, 'Python');
    await page.locator('.lv-section-card').nth(1).click();
    await page.locator('.lv-post-row').nth(3).click();
    await reader(page).settled();
    await reader(page).bookmark().click();
    await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');
    for (let i = 0; i < 3; i += 1) await page.goBack();
    await expect(page.locator('.lv-all-posts')).toHaveCount(0);

    await app.tab('Bookmarks').click();
    const cards = app.screen.locator('.lv-bookmark-card');
    const categories = cards.locator('.lv-bookmark-card__category');
    await expect(categories).toHaveText(['C', 'Data Structures and Control Flow']);
    await cards.first().click();
    const r = reader(page);
    await r.settled();
    // The one paged to, then the card tapped: each removed and bookmarked again, so listed last.
    for (const [direction, title] of [
      [1, 'Dictionaries & Sets'],
      [-1, 'Your First C Program'],
    ] as const) {
      // The reader keeps the order it was opened with while the stored order changes. From [C,
      // Dictionaries], toggling Dictionaries leaves the order as it was; swiping back and toggling
      // the C post gives [Dictionaries, C].
      await r.swipe(direction);
      await expect(r.title()).toHaveText(title);
      await r.bookmark().click();
      await expect(page.getByText('Removed to Bookmarks')).toBeVisible();
      // The second tap must wait for the first to take effect, since the same button both removes
      // and adds.
      await expect(r.bookmark()).toHaveAttribute('aria-pressed', 'false');
      await r.bookmark().click();
      await expect(page.getByText('Added to Bookmarks')).toBeVisible();
      await expect(r.bookmark()).toHaveAttribute('aria-pressed', 'true');
    }
    await page.goBack();
    await expect(cards.locator('.lv-bookmark-card__title')).toHaveText([
      'Dictionaries &amp; Sets',
      'Your First C Program',
    ]);
    await expect(categories).toHaveText(['Data Structures and Control Flow', 'C']);
  });

  test('with no bookmarks the tab says so', async ({ app }) => {
    await app.tab('Bookmarks').click();
    await expect(app.screen.getByText('No Bookmarks Found')).toBeVisible();
  });

  test('a second tab opens and reads; its bookmark taps and tab say the file is held', async ({
    app,
    page,
    context,
  }) => {
    await openPost(app, page, 'C', 0);
    await reader(page).bookmark().click();
    await expect(reader(page).bookmark()).toHaveAttribute('aria-pressed', 'true');

    // A page of the same context shares its storage with the first tab, which is what makes the
    // two compete for the bookmarks.
    const second = await context.newPage();
    const errors: string[] = [];
    // Attached before goto so that uncaught errors during loading are collected too; the list must
    // still be empty at the end.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto('./');
    await second.getByRole('button', { name: 'C', exact: true }).click();
    await second.locator('.lv-post-row').nth(1).click();
    await expect(reader(second).title()).toHaveText('Variables and Data Types');
    await reader(second).settled();
    await reader(second).bookmark().click();
    const held = second.getByText('Bookmarks are open in another tab');
    await expect(held).toBeVisible();
    await expect(reader(second).bookmark()).toHaveAttribute('aria-pressed', 'false');
    // The usual one-second snack bar.
    await expect(held).toBeHidden({ timeout: 2500 });
    await second.goBack();
    await second.goBack();
    const secondApp = new MainScreen(second);
    await secondApp.tab('Bookmarks').click();
    await expect(secondApp.screen.getByText('Bookmarks are open in another tab')).toBeVisible();
    // Bookmarks that cannot be opened must not be presented as an empty list.
    await expect(second.getByText('No Bookmarks Found')).toHaveCount(0);
    expect(errors).toEqual([]);

    // Nothing is lost in the first tab.
    await page.goBack();
    await page.goBack();
    await app.tab('Bookmarks').click();
    await expect(app.screen.locator('.lv-bookmark-card')).toHaveCount(1);
  });
});
