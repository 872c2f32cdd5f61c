/*
 * Loads a harness page that draws HTML bodies and checks that using them has no effect outside
 * them. Recorders for requests, new pages and dialogs are attached before the page opens and fill
 * plain arrays while useEverything taps, clicks and presses keys. After a pause the tests expect
 * those arrays to be empty and the address to be unchanged.
 */
import { expect, test, type Page } from '@playwright/test';

const HARNESS = 'http://127.0.0.1:4318/html-view.html';
const ORIGIN = new URL(HARNESS).origin;

declare global {
  interface Window {
    __pwned?: string[];
  }
}

/** Every request a body could not have made legitimately: only https images may go out. */
function watchRequests(page: Page): string[] {
  const bad: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // A URL on the harness's own origin still counts as bad when it contains "pwn" in any case, so
    // a marked relative address is caught too.
    const own = url.startsWith(ORIGIN) && !/pwn/i.test(url);
    const httpsImage = url.startsWith('https:') && request.resourceType() === 'image';
    if (!own && !httpsImage) bad.push(`${request.resourceType()} ${url}`);
  });
  // Nothing leaves the machine, allowed or not.
  void page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return bad;
}

async function open(page: Page, form: string): Promise<void> {
  await page.goto(`${HARNESS}?form=${form}`);
  // The zero count below also holds before anything is drawn, so one body must be visible first.
  await expect(page.locator('.lv-html').first()).toBeVisible();
  await expect(page.locator('.lv-html[data-state="building"]')).toHaveCount(0);
}

/** What of the bodies lies over the top 120 px, and what opened as a modal or popover. */
function overTheApp(page: Page) {
  return page.evaluate(async () => {
    await document.querySelector('ion-content')?.scrollToTop(0);
    // Three x by two y positions make six points, from (20, 30) to (392, 110). elementsFromPoint
    // returns the whole stack at a point, so a body element under another one is reported as well.
    const points = [20, 206, 392].flatMap((x) => [30, 110].map((y) => [x, y] as const));
    return {
      covering: points.flatMap(([x, y]) =>
        document
          .elementsFromPoint(x, y)
          .filter((el) => el.closest('.lv-html'))
          .map((el) => `${x},${y}: ${el.outerHTML.slice(0, 80)}`),
      ),
      opened: [...document.querySelectorAll(':modal, :popover-open')].map((el) => el.tagName),
    };
  });
}

/** Taps, middle-clicks and presses Enter on everything a body drew that a user could reach. */
async function useEverything(page: Page, selector: string): Promise<void> {
  const targets = page.locator(selector);
  for (const target of await targets.all()) {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    // A target that is not drawn has no box and offers no point to tap.
    if (!box || box.width === 0 || box.height === 0) continue;
    // Aims at the centre, but at most 200 px across and 30 px down: a 600 by 20 box is hit at 200,
    // 10.
    const [x, y] = [box.x + Math.min(box.width / 2, 200), box.y + Math.min(box.height / 2, 30)];
    // Raw coordinates hit whatever lies there, without the checks a locator click makes first.
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y, { button: 'middle' });
    await target.evaluate((el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
  }
}

test.describe('hostile network HTML', () => {
  // touchscreen.tap throws in a context without hasTouch.
  test.use({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });

  test('no body runs, fetches, covers the app, opens anything or leaves the page', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const bad = watchRequests(page);
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await open(page, 'hostile');
    await expect(page.getByText('Part of this answer was too large to show.')).toHaveCount(2);
    expect(await overTheApp(page)).toEqual({ covering: [], opened: [] });

    // Every link and image, and the first thing each body drew.
    await useEverything(
      page,
      '[data-testid="hostile"] :is(a, area, img, .lv-html > :first-child:not(.lv-html__building))',
    );
    // Absence cannot be awaited, so late requests, dialogs and pages get half a second to show up.
    await page.waitForTimeout(500);

    // Checked again because a tap or key press could have opened or moved something.
    expect(await overTheApp(page)).toEqual({ covering: [], opened: [] });
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(bad).toEqual([]);
    expect(pages).toEqual([]);
    expect(page.url()).toBe(`${HARNESS}?form=hostile`);
  });

  test('image-map areas and SVG links of our own bodies open nothing either', async ({
    page,
    context,
  }) => {
    const bad = watchRequests(page);
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    await open(page, 'links');
    const links = page.getByTestId('links');
    await expect(links.locator('area, svg a')).toHaveCount(3);
    await useEverything(page, '[data-testid="links"] :is(img, svg a)');
    // A tap on an image reaches at most one area of its map, so each area is also focused and
    // activated by key.
    for (const link of await links.locator('area, svg a').all()) {
      await link.evaluate((el) => (el as HTMLElement).focus());
      await page.keyboard.press('Enter');
    }
    await page.waitForTimeout(500);
    expect(bad).toEqual([]);
    expect(pages).toEqual([]);
    expect(page.url()).toBe(`${HARNESS}?form=links`);
  });
});
