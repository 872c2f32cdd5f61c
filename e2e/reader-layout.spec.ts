/*
 * Measures how the reader and the section grid are laid out: heading sizes, sideways scrolling of
 * wide code and tables, and the shape and place of the cards. Sizes are taken from the rendered
 * page, not from style sheets. The swipe tests send real touch input and then compare the reader's
 * title with the one before, since a changed title means the page was turned. Tests that need
 * another font size store it and reload before opening a post.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type MainScreen } from './fixtures';

/**
 * Neighbouring pages can be in the document too, marked as hidden. Leaving them out keeps
 * measurements and titles to the page on screen.
 */
const shownPage = (page: Page) => page.locator('.lv-reader__page:not([aria-hidden="true"])');
const shownTitle = (page: Page) => shownPage(page).locator('.lv-reader__title');

async function openFirstPost(app: MainScreen, page: Page, category: string) {
  // Without the exact match, "C" would also find "C#" and other names holding that letter.
  await app.screen.getByRole('button', { name: category, exact: true }).click();
  // Python opens on section cards, so its list of posts is one tap further away.
  if (category === 'Python') await page.locator('.lv-section-card').first().click();
  await page.locator('.lv-post-row').first().click();
  await expect(shownTitle(page)).toBeVisible();
  // Touches land once the page has slid in, as a finger's would.
  await expect(page.locator('ion-nav > *:has(.lv-reader)')).toHaveCSS('transform', 'none');
}

/** A finger drawn sideways across the middle of `target`, through the browser's touch input. */
async function swipeLeftOver(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe over');
  // Starts at 80% of the width so that there is room to move left. For a box 360 wide at x = 20
  // the finger goes down at 308 and, 260 further left, lifts at 48.
  const [x, y] = [box.x + box.width * 0.8, box.y + box.height / 2];
  // Raw touch events go through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of about 21.7 pixels, 16 ms apart, make a drag of roughly 0.2 seconds. A single
  // jump would not resemble a finger.
  for (let i = 1; i <= 12; i += 1) {
    const point = { x: x - (260 * i) / 12, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('reader headings', () => {
  for (const fontSize of [16, 26]) {
    test(`are their usual multiples of a ${fontSize}px body`, async ({ app, page }) => {
      await page.evaluate(
        (size) => localStorage.setItem('CapacitorStorage.fontSize', size),
        `${fontSize}`,
      );
      // The size was written to storage behind the app's back; after the reload the app starts
      // with it.
      await page.reload();
      await openFirstPost(app, page, 'C');
      const body = shownPage(page).locator('.lv-html').first();
      await expect(body.locator('p').first()).toHaveCSS('font-size', `${fontSize}px`);
      await expect(body.locator('h2').first()).toHaveCSS('font-size', `${fontSize * 1.5}px`);
      // A post need not use all six heading levels, so one of each is added to the rendered body
      // and takes on its styles. Dividing by the body size lets both font sizes share one list: an
      // h2 of 24px over 16px and one of 39px over 26px both give 1.5.
      const ratios = await body.evaluate((root) => {
        root.insertAdjacentHTML(
          'beforeend',
          [1, 2, 3, 4, 5, 6].map((n) => `<h${n} class="probe">Heading</h${n}>`).join(''),
        );
        const base = parseFloat(getComputedStyle(root).fontSize);
        return [...root.querySelectorAll('.probe')].map(
          (h) => Math.round((parseFloat(getComputedStyle(h).fontSize) / base) * 100) / 100,
        );
      });
      expect(ratios).toEqual([2, 1.5, 1.17, 1, 0.83, 0.67]);
    });
  }
});

test('a swipe over code that fits turns the page; over wider code it scrolls the code', async ({
  app,
  page,
}) => {
  await openFirstPost(app, page, 'Python');
  const first = await shownTitle(page).textContent();
  const scrollers = shownPage(page).locator('.lv-code-block__scroller');
  await expect(scrollers.first()).toBeVisible();
  // The difference is how far the content sticks out: 0 means the code fits, more means it can
  // scroll.
  const widths = await scrollers.evaluateAll((els) =>
    els.map((el) => el.scrollWidth - el.clientWidth),
  );
  // The first post must hold a block of each kind. With none, findIndex gives -1, which nth reads
  // as the last block.
  const wide = scrollers.nth(widths.findIndex((extra) => extra > 0));
  const fitting = scrollers.nth(widths.findIndex((extra) => extra === 0));

  // Twice: once the code has reached its end, the swipe still stays with it.
  for (let i = 0; i < 2; i += 1) {
    await swipeLeftOver(page, wide);
    // A page turn takes time. Checked at once, the old title would pass even if the page were
    // about to turn.
    await page.waitForTimeout(600);
    await expect(shownTitle(page)).toHaveText(first ?? '');
  }
  // An unchanged title could also mean that the swipe did nothing. The scroll position shows that
  // the code received it.
  expect(await wide.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

  await swipeLeftOver(page, fitting);
  await expect(shownTitle(page)).not.toHaveText(first ?? '');
});

test('at a large font a wide table scrolls sideways in its box instead of being cut off', async ({
  app,
  page,
}) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.fontSize', '26'));
  await page.reload();
  await app.screen.getByRole('button', { name: 'C#', exact: true }).click();
  await page.locator('.lv-post-row', { hasText: 'LINQ' }).first().click();
  await expect(shownTitle(page)).toBeVisible();
  await expect(page.locator('ion-nav > *:has(.lv-reader)')).toHaveCSS('transform', 'none');
  const title = await shownTitle(page).textContent();
  const boxes = shownPage(page).locator('.lv-html-table');
  await expect(boxes.first()).toBeVisible();
  const extra = await boxes.evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth));
  const wide = boxes.nth(extra.findIndex((e) => e > 0));
  // The box keeps to the text's width; the table in it is wider.
  const [box, text] = await Promise.all([
    wide.boundingBox(),
    shownPage(page).locator('.lv-html').first().boundingBox(),
  ]);
  // One pixel of slack allows for fractional widths.
  expect(box!.width).toBeLessThanOrEqual(text!.width + 1);

  // The swipe starts on a cell, inside the table, so the touch has to reach the box that scrolls
  // around it.
  const cell = wide.locator('td').first();
  await swipeLeftOver(page, cell);
  await page.waitForTimeout(600);
  expect(await wide.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(shownTitle(page)).toHaveText(title ?? '');
});

test.describe('section cards', () => {
  for (const width of [412, 600, 700]) {
    test(`are square, level and whole at ${width} wide, right under the bar`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 823 });
      await app.screen.getByRole('button', { name: 'Python', exact: true }).click();
      const cards = page.locator('.lv-section-card');
      await expect(cards.first()).toBeVisible();
      const boxes = await cards.evaluateAll((els) =>
        els.map((el) => {
          const card = el.getBoundingClientRect();
          const title = (
            el.querySelector('.lv-section-card__title') as Element
          ).getBoundingClientRect();
          return {
            square: Math.abs(card.width - card.height) <= 1,
            titleInside: title.top >= card.top && title.bottom <= card.bottom,
            top: Math.round(card.top),
            bottom: Math.round(card.bottom),
          };
        }),
      );
      // The index is part of the compared object, so a failure tells which card is off.
      for (const [i, box] of boxes.entries()) {
        expect({ card: i, square: box.square, titleInside: box.titleInside }).toEqual({
          card: i,
          square: true,
          titleInside: true,
        });
      }
      // Cards with the same rounded top as the first one form its row. A single distinct bottom
      // edge among them means they are level.
      const firstRow = boxes.filter((b) => b.top === boxes[0]?.top);
      expect(new Set(firstRow.map((b) => b.bottom)).size).toBe(1);

      // The grid starts where the bar ends: no band of its own above it.
      const barBottom = await page
        .locator('.lv-all-posts .lv-page-bar')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      const gridTop = await page
        .locator('.lv-section-grid')
        .evaluate((el) => el.getBoundingClientRect().top);
      expect(Math.round(gridTop)).toBe(Math.round(barBottom));
    });
  }
});
