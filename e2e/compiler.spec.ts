/*
 * Drives the language chooser and the code editor in a real browser, from the tile a user taps to
 * the text in the output sheet. Editor tests enter through one helper that ends with the cursor in
 * the code, then press Run, Clear or the key bars. Where the request itself matters, a recorder is
 * attached before Run and compared once the sheet is showing. Tests that expect program output or
 * a compiler message need a code runner answering under `/languages/`.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type MainScreen } from './fixtures';

/**
 * Exact accessible names in display order, compared as a whole list: a change of case (`python`,
 * `GO`) or of order fails the chooser test.
 */
const TITLES = [
  'python',
  'Java',
  'C++',
  'PHP',
  'Kotlin',
  'GO',
  'JavaScript',
  'Ruby',
  'Erlang',
  'Scala',
  'Swift',
  'TypeScript',
  'Perl',
  'Rust',
];

/** The runs the page sends to the code runner, as they leave the browser. */
function runsOf(page: Page) {
  // Returned while still empty and filled by the listener later, so call this before the tap and
  // read it only after the run has shown a result.
  const runs: { url: string; program: { name: string; content: string } }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/languages/')) return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      files: { name: string; content: string }[];
    };
    // Only the path is kept, so the runner's host and port don't matter; of the files sent, only
    // the first is recorded.
    runs.push({ url: new URL(request.url()).pathname, program: body.files[0]! });
  });
  return runs;
}

async function openEditor(app: MainScreen, page: Page, title: string) {
  await app.tab('Compilers').click();
  await app.screen.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: `${title} Compiler` })).toBeVisible();
  // Tests type or use the key bars straight away, and those keystrokes need the editor focused.
  await expect(page.locator('.lv-editor .cm-content')).toBeFocused();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Output' });

test.describe('compiler chooser', () => {
  test('shows the fourteen languages in order, three to a row, Perl and Rust last', async ({
    app,
  }) => {
    await app.tab('Compilers').click();
    const tiles = app.screen.locator('.lv-icon-tile');
    await expect(tiles).toHaveCount(14);
    expect(
      await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    ).toEqual(TITLES);
    // Fourteen tiles at three to a row make five distinct tops: indexes 0 to 11 fill four rows,
    // and 12 and 13 share the fifth.
    const tops = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(5);
    expect(tops[12]).toBe(tops[13]);
    expect(tops[11]).toBeLessThan(tops[12]!);
  });
});

test.describe('code editor', () => {
  test('runs the python starter on the local runner and shows its output', async ({
    app,
    page,
  }) => {
    const runs = runsOf(page);
    await openEditor(app, page, 'python');
    await expect(page.locator('.cm-content')).toHaveText('print("Hello World")');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(sheet(page)).toContainText('Output');
    await expect(sheet(page)).toContainText('Hello World');
    expect(runs).toEqual([
      {
        url: '/languages/python/latest',
        program: { name: 'codex.py', content: 'print("Hello World")' },
      },
    ]);
    // A tap outside closes the sheet.
    await page.waitForTimeout(350);
    await page.mouse.click(200, 100);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a C++ program that does not build shows the compiler message', async ({ app, page }) => {
    await openEditor(app, page, 'C++');
    // Moves to the end of the cursor's line, so the broken declaration follows the code there
    // instead of splitting it.
    await page.locator('.cm-content').press('End');
    await page.keyboard.type(' int broken = ;');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(sheet(page)).toContainText('error', { timeout: 20_000 });
    await expect(sheet(page)).toContainText('main.cpp');
  });

  test('Clear then Run sends an empty program; a second tap while running sends nothing', async ({
    app,
    page,
  }) => {
    const runs = runsOf(page);
    await openEditor(app, page, 'JavaScript');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Cleared')).toBeVisible();
    await expect(page.locator('.cm-content')).toHaveText('');
    // The second click lands right behind the first; the single entry expected below shows that it
    // sent no run of its own.
    await page.getByRole('button', { name: 'Run' }).dblclick();
    await expect(sheet(page)).toBeVisible();
    expect(runs).toEqual([
      { url: '/languages/javascript/latest', program: { name: 'main.js', content: '' } },
    ]);
  });

  test('the key bars write at the cursor without closing the keyboard', async ({ app, page }) => {
    await openEditor(app, page, 'Ruby');
    // Each key leaves the cursor inside what it wrote: `()`, then `("")`, then `("print")`.
    await page.getByRole('button', { name: 'Parentheses' }).click();
    await page.getByRole('button', { name: 'Quotes' }).click();
    await page.getByRole('button', { name: 'println' }).click();
    await expect(page.locator('.cm-content')).toHaveText('puts "Hello World!"("print")');
    await expect(page.locator('.cm-content')).toBeFocused();
  });

  test('offline shows the banner and hides the controls', async ({ app, page, context }) => {
    await openEditor(app, page, 'Java');
    // Cuts the network only after the editor has loaded, since the page itself could not be
    // fetched offline.
    await context.setOffline(true);
    const banner = page.getByText(
      'No Internet. Internet connections is required for compiling code.',
    );
    await expect(banner).toBeVisible();
    await expect(page.getByRole('button', { name: 'Run' })).toHaveCount(0);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Run' })).toBeVisible();
  });

  test('a runner that cannot be reached is told, and Run works once it is back', async ({
    app,
    page,
  }) => {
    await openEditor(app, page, 'python');
    // Fails just the runner's requests while the browser still counts as online, so Run stays
    // available and the error message appears instead of the banner.
    await page.route('**/languages/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(
      page.getByText('The program could not be run: Could not reach the code runner.'),
    ).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // With the route gone, the same open editor reaches the runner again without a reload.
    await page.unroute('**/languages/**');
    await page.getByRole('button', { name: 'Run' }).click();
    await expect(sheet(page)).toContainText('Hello World');
  });
});
