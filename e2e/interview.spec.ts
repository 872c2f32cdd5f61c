/*
 * Follows the interview tab from its grid of topics to the questions of one topic and the answers
 * that unfold there. The first group reads the shipped topics; the second has routes that serve
 * small topic files, so that shared files, wide content and an empty list can be tested on known
 * data. Those tests pick a topic by its button name and then work on the question rows of the page
 * it opens.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Title and body are HTML strings wrapped in a "rendered" object, so a title may hold entities
 * such as &amp;.
 */
const wp = (title: string, content: string) => ({
  title: { rendered: title },
  content: { rendered: content },
  excerpt: { rendered: '' },
});

/**
 * 209 characters without a space, which leaves no ordinary place to break the line.
 */
const wide = `print("${'x'.repeat(200)}")`;
const cell = '<code>a_rather_long_identifier_in_a_cell</code>';
/**
 * Three cells with one long identifier each make the table wider than the answer, apart from the
 * code line above.
 */
const wideTable = `<table><thead><tr><th>One</th><th>Two</th><th>Three</th></tr></thead><tbody><tr><td>${cell}</td><td>${cell}</td><td>${cell}</td></tr></tbody></table>`;

/** Topic files of our own, served where the app reads its interview topics. */
async function serveFixtures(context: BrowserContext) {
  const icon = 'assets/icons/categories/python.svg';
  // postID picks the file to fetch: both "shared" topics lead to shared.json although their ids
  // and names differ.
  await context.route('**/assets/interviews/code_home.json', (route) =>
    route.fulfill({
      json: [
        { name: 'Shared one', id: 1, postID: 'shared', icon },
        { name: 'Shared two', id: 2, postID: 'shared', icon },
        { name: 'Empty', id: 3, postID: 'empty', icon },
      ],
    }),
  );
  await context.route('**/assets/interviews/shared.json', (route) =>
    route.fulfill({
      json: [
        wp(
          'Tom &amp; Jerry?',
          `<p>First answer.</p><pre><code>${wide}</code></pre><p>After.</p>${wideTable}`,
        ),
        wp('Second question', '<p>Second answer.</p>'),
      ],
    }),
  );
  // A valid file with no questions, as opposed to a failed request.
  await context.route('**/assets/interviews/empty.json', (route) => route.fulfill({ json: [] }));
}

test.describe('interview topics', () => {
  test('shows the shipped topics in file order, three to a row, each opening its questions', async ({
    app,
    page,
  }) => {
    await app.tab('Interview').click();
    const tiles = app.screen.locator('.lv-interview-tile');
    await expect(tiles.first()).toBeVisible();
    const names = await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect(names.slice(0, 3)).toEqual(['Python', 'JavaScript', 'Java']);
    const tops = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // First and third tile share a top and the fourth lies lower, which together means exactly
    // three in a row.
    expect(tops[0]).toBe(tops[2]);
    expect(tops[3]).toBeGreaterThan(tops[0]!);
    await tiles.first().click();
    await expect(page.getByRole('heading', { name: 'Python IQ' })).toBeVisible();
    await expect(page.locator('.lv-iq-row').first()).toContainText('01.');
  });
});

test.describe('interview questions', () => {
  test.beforeEach(async ({ context }) => {
    // Routes on the context apply to all pages in it, and they are in place before a test opens a
    // topic.
    await serveFixtures(context);
  });

  test('two topics with one file open it under their own titles; rows open independently', async ({
    app,
    page,
  }) => {
    await app.tab('Interview').click();
    await app.screen.getByRole('button', { name: 'Shared two' }).click();
    // The heading takes the name of the tapped topic; the file is the same for both and could not
    // tell them apart.
    await expect(page.getByRole('heading', { name: 'Shared two IQ' })).toBeVisible();
    // Matches the decoded title: the file says "&amp;" and the row must show "&".
    const first = page.getByRole('button', { name: /Tom & Jerry\?/ });
    const second = page.getByRole('button', { name: /Second question/ });
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(second).toHaveAttribute('aria-expanded', 'false');
    // The first opening unfolds like every later one: its fold starts a transition.
    const fold = page.locator('.lv-iq-row__answer').first();
    // The listener has to be attached before the click, since transitionrun fires once at the
    // start. The event bubbles, so other properties and inner elements arrive here too, hence the
    // filter. The result is left in a data attribute, where a retrying assertion can find it.
    await fold.evaluate((el) => {
      el.addEventListener('transitionrun', (e) => {
        if ((e as TransitionEvent).propertyName === 'grid-template-rows')
          el.dataset.unfolded = 'yes';
      });
    });
    await first.click();
    await expect(fold).toHaveAttribute('data-unfolded', 'yes');
    await second.click();
    await expect(page.getByText('First answer.')).toBeVisible();
    await expect(page.getByText('Second answer.')).toBeVisible();
    // Closing the second row must leave the first open, so neither opening nor closing touches the
    // other row.
    await second.click();
    await expect(page.getByText('Second answer.')).toBeHidden();
    await expect(page.getByText('First answer.')).toBeVisible();

    await page.goBack();
    // Tapped once the reader has gone, as a finger would.
    await expect(page.locator('.lv-iq')).toHaveCount(0);
    // Opens the same file a second time, now under the other topic's title.
    await app.screen.getByRole('button', { name: 'Shared one' }).click();
    await expect(page.getByRole('heading', { name: 'Shared one IQ' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Tom & Jerry\?/ })).toBeVisible();
  });

  test('a wide code example scrolls inside its block while the answer stays put', async ({
    app,
    page,
  }) => {
    await app.tab('Interview').click();
    await app.screen.getByRole('button', { name: 'Shared one' }).click();
    await page.getByRole('button', { name: /Tom & Jerry\?/ }).click();
    const block = page.getByTestId('code-block');
    await expect(block).toBeVisible();
    const scroller = block.locator('.lv-code-block__scroller');
    const after = page.getByText('After.');
    // The whole box is kept, so a shift or a change in size of the paragraph after the block shows
    // up once the block has scrolled.
    const before = await after.boundingBox();
    const widths = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(widths[0]).toBeGreaterThan(widths[1]!);
    await scroller.evaluate((el) => el.scrollBy({ left: 300 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await after.boundingBox()).toEqual(before);
    // Nothing of the answer is cut off: a wide table scrolls inside it too.
    const answer = page.locator('.lv-iq-row--open .lv-html');
    // Zero means that the answer has no sideways overflow of its own; the surplus stays in the
    // block and the table.
    expect(await answer.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    const table = answer.locator('table');
    expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await table.evaluate((el) => el.scrollBy({ left: 200 }));
    await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  test('an empty question file keeps the waiting animation', async ({ app, page }) => {
    await app.tab('Interview').click();
    await app.screen.getByRole('button', { name: 'Empty' }).click();
    await expect(page.getByRole('heading', { name: 'Empty IQ' })).toBeVisible();
    // The animation also runs while a file loads, so only after the empty list has had time to
    // arrive does seeing it mean anything.
    await page.waitForTimeout(500);
    await expect(
      page.locator('.lv-iq').getByRole('progressbar', { name: 'Loading' }),
    ).toBeVisible();
  });
});
