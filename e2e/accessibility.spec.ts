import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type MainScreen } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Literal colours of the design kept as they are, where a tint would change the look.
 * axe leaves these elements out entirely; they hold plain text and nothing else to check.
 */
const EXCEPTIONS = [
  // 2.31:1: Atom One Dark's own comment grey on its #282C34 background; the code theme is shipped
  // as published.
  '.hljs-comment',
];

async function openCategory(app: MainScreen, name: string) {
  await app.screen.getByRole('button', { name, exact: true }).click();
  await expect(app.page.getByRole('heading', { name, exact: true })).toBeVisible();
}

async function openTab(app: MainScreen, name: string, ready: (app: MainScreen) => Promise<void>) {
  await app.tab(name).click();
  await expect(app.tab(name)).toHaveAttribute('aria-selected', 'true');
  await ready(app);
}

const tileShown = async (app: MainScreen) => {
  await expect(app.screen.locator('.lv-icon-tile').first()).toBeVisible();
};

/** Each screen, brought to rest the way a user reaches it. */
const SCREENS: Record<string, (app: MainScreen) => Promise<void>> = {
  home: async (app) => {
    await expect(app.screen.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
  },
  'post list': async (app) => {
    await openCategory(app, 'C');
    await expect(app.page.locator('.lv-post-row').first()).toBeVisible();
  },
  'sectioned list': async (app) => {
    await openCategory(app, 'Python');
    await expect(app.page.locator('.lv-section-card').first()).toBeVisible();
  },
  reader: async (app) => {
    await openCategory(app, 'C');
    await app.page.locator('.lv-post-row').nth(1).click();
    await expect(app.page.locator('.lv-reader pre').first()).toBeVisible();
  },
  // With one bookmark, so that its card is checked too.
  bookmarks: async (app) => {
    await openCategory(app, 'C');
    await app.page.locator('.lv-post-row').first().click();
    const bookmark = app.page.getByRole('button', { name: 'Bookmark' });
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await app.page.reload();
    await openTab(app, 'Bookmarks', async (a) => {
      await expect(a.screen.locator('.lv-bookmark-card')).toHaveCount(1);
    });
  },
  drawer: (app) => app.openDrawer(),
  quizzes: (app) => openTab(app, 'Quizzes', tileShown),
  compilers: (app) => openTab(app, 'Compilers', tileShown),
  interview: (app) =>
    openTab(app, 'Interview', async (a) => {
      await expect(a.screen.locator('.lv-interview-tile').first()).toBeVisible();
    }),
  'help center': (app) =>
    openTab(app, 'Help Center', async (a) => {
      await expect(a.screen.getByLabel('Enter a Question')).toBeVisible();
    }),
};

/** Nothing moving: pushed pages and the drawer have slid in, and fades have ended. */
async function settle(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${theme} theme`, () => {
    for (const [name, reach] of Object.entries(SCREENS)) {
      test(`${name}: no serious or critical violation, nothing outside landmarks`, async ({
        app,
        page,
      }) => {
        if (theme === 'dark') {
          await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
          await page.reload();
          await expect(app.screen).toHaveClass(/theme-dark/);
        }
        await reach(app);
        await settle(page);
        const { violations } = await EXCEPTIONS.reduce(
          (axe, selector) => axe.exclude(selector),
          new AxeBuilder({ page })
            .withTags(TAGS)
            // Content outside every landmark, a best practice beyond the tags.
            .options({ rules: { region: { enabled: true } } }),
        ).analyze();
        const severe = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes.map((n) => ({ target: n.target.join(' '), why: n.failureSummary })),
          }));
        expect(severe).toEqual([]);
      });
    }
  });
}
