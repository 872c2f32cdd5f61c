import type { Page } from '@playwright/test';
import { expect, test, type MainScreen } from './fixtures';
import { NESTED_CODE, QUESTION, SEARCH_TEXT } from './stack-api/fixtures';
import { rawMember, stackRequests } from './stack-api/recorded';

const HINT = 'Enter a question above and get answers from other developers around the world.';

async function openHelp(app: MainScreen) {
  await app.tab('Help Center').click();
  await expect(app.screen.getByLabel('Enter a Question')).toBeVisible();
}

async function search(app: MainScreen, text: string) {
  const field = app.screen.getByLabel('Enter a Question');
  // Filling replaces what the field held, so a test can search several times in a row without
  // clearing it.
  await field.fill(text);
  await app.screen.getByRole('button', { name: 'Search', exact: true }).click();
}

const cards = (app: MainScreen) => app.screen.locator('.lv-qa-card');

async function openQuestion(app: MainScreen, page: Page, title: string) {
  await search(app, SEARCH_TEXT.listComprehension);
  // A pattern matches anywhere in the button's name, so the card may carry more text than the
  // title. The first 20 characters go into it unescaped and must therefore hold nothing that a
  // regular expression reads specially.
  await app.screen.getByRole('button', { name: new RegExp(title.slice(0, 20)) }).click();
  await expect(page.locator('.lv-question__title')).toHaveText(title);
}

test.describe('question search', () => {
  test('the hint first; answered questions only, in order, titles decoded; no hint again', async ({
    app,
  }) => {
    await openHelp(app);
    await expect(app.screen.getByText(HINT)).toBeVisible();
    await search(app, SEARCH_TEXT.listComprehension);
    await expect(cards(app)).toHaveCount(3);
    // Given a list, the check wants exactly these titles in this order, so an extra or a swapped
    // card fails.
    await expect(cards(app).locator('.lv-qa-card__title')).toHaveText([
      QUESTION.nested.text,
      QUESTION.ifElse.text,
      QUESTION.flatten.text,
    ]);
    await expect(cards(app).first()).toContainText(' 3 Replies');
    // One answer takes the singular. "1 Replies" would not contain "1 Reply", so a plural here
    // fails.
    await expect(cards(app).nth(1)).toContainText(' 1 Reply');
    await expect(app.screen.getByText(HINT)).toHaveCount(0);
    await search(app, SEARCH_TEXT.empty);
    // The old three cards must go first, which shows that the empty result has arrived before the
    // hint is looked for.
    await expect(cards(app)).toHaveCount(0);
    await expect(app.screen.getByText(HINT)).toHaveCount(0);
  });

  test('sends the text as typed, encoded as a query value', async ({ app, request }) => {
    await openHelp(app);
    await search(app, 'C++ & co #1');
    await expect(app.screen.getByText('Searching...')).toHaveCount(0);
    // The comparison is on the raw, still encoded text. Left bare, the plus signs could be read as
    // spaces, the ampersand would end the value and the hash would cut off the rest of the
    // address. Requests with another text are passed over.
    const sent = (await stackRequests(request)).filter(
      (r) => rawMember(r, 'intitle') === 'C%2B%2B%20%26%20co%20%231',
    );
    expect(sent.length).toBeGreaterThan(0);
    // The whole query is compared as one string, so the order of its members and the empty tagged
    // member count too.
    expect(sent[0]?.query).toBe(
      'order=desc&sort=activity&tagged=&pagesize=100&intitle=C%2B%2B%20%26%20co%20%231&site=stackoverflow&filter=withbody',
    );
  });

  test('offline asks for a connection and keeps the results', async ({ app, page, context }) => {
    await openHelp(app);
    await search(app, SEARCH_TEXT.listComprehension);
    await expect(cards(app)).toHaveCount(3);
    await context.setOffline(true);
    // The main screen's own notice of the change goes first.
    const gone = page.getByRole('dialog', { name: 'No Internet' });
    await expect(gone).toBeVisible();
    await page.waitForTimeout(350);
    // The point lies near the left edge, beside the dialog, and the tap there closes it. Left
    // open, the notice would stand in the way of the search that follows.
    await page.mouse.click(20, 780);
    await search(app, 'anything');
    await expect(page.getByRole('dialog', { name: 'Internet is Required' })).toBeVisible();
    // The refused search must not clear the list: the three cards are still those of the search
    // made online.
    await expect(cards(app)).toHaveCount(3);
    await context.setOffline(false);
  });

  for (const [text, message] of [
    [SEARCH_TEXT.fail400, 'The search failed: site is required'],
    [SEARCH_TEXT.fail502, 'The search failed: too many requests'],
  ] as const) {
    test(`an error answer for ${text} is told, and a new search works`, async ({ app }) => {
      await openHelp(app);
      await search(app, text);
      await expect(app.screen.getByRole('alert')).toContainText(message);
      await expect(app.screen.getByText('Searching...')).toHaveCount(0);
      await search(app, SEARCH_TEXT.listComprehension);
      await expect(cards(app)).toHaveCount(3);
    });
  }

  test('a backoff of 5 seconds holds the next search', async ({ app }) => {
    await openHelp(app);
    await search(app, SEARCH_TEXT.backoff);
    await expect(app.screen.getByText('Searching...')).toHaveCount(0);
    // The clock starts only after the first search has ended, when part of the 5 seconds may
    // already be gone. That is why the lower bound below is 4000 ms and not 5000.
    const started = Date.now();
    await search(app, 'something else');
    await expect(app.screen.getByText(/asked for a pause: searching in \d s/)).toBeVisible();
    // The held search needs about 5 seconds before it is even sent, so this check gets up to 10
    // seconds to see its cards.
    await expect(cards(app)).toHaveCount(2, { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
  });
});

test.describe('answers', () => {
  // The copy test reads the clipboard back from inside the page, which the browser refuses without
  // the read permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('three answers, the second accepted; code copies; hostile markup does nothing', async ({
    app,
    page,
  }) => {
    await openHelp(app);
    await openQuestion(app, page, QUESTION.nested.text);
    await expect(page.getByText('3 Answers Found')).toBeVisible();
    const answers = page.locator('.lv-answer');
    await expect(answers.locator('.lv-answer__title')).toHaveText([
      'Reply',
      'Accepted Answer',
      'Reply',
    ]);
    await expect(answers.nth(2)).toContainText('By: unknown');
    const block = answers.first().getByTestId('code-block');
    await expect(block).toContainText('squares');
    await block.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Copied to the Clip Board')).toBeVisible();
    // Compared as a whole, so a lost line break or leftover markup in the copied code fails.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(NESTED_CODE);
  });

  test('a failed load of the answers is told, with a way to try again', async ({ app, page }) => {
    await openHelp(app);
    await openQuestion(app, page, QUESTION.ifElse.text);
    await expect(page.getByText('The answers could not be loaded.')).toBeVisible();
    await expect(page.getByText('Finding Answers..')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('hostile markup in a body runs nothing and leaves nothing active', async ({ app, page }) => {
    await openHelp(app);
    await search(app, SEARCH_TEXT.hostile);
    await cards(app).first().click();
    // These words come after the markup in the body, so once they show, the markup before them has
    // been through rendering as well.
    await expect(page.locator('.lv-question__body')).toContainText('Plain words after the markup');
    // Handlers such as one for a failed image run later than the rendering. The pause gives them
    // time to set the global that is read next.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const body = page.locator('.lv-answers');
    await expect(body.locator('script, iframe')).toHaveCount(0);
    // Looks at each element inside the answers area for an attribute whose name starts with "on"
    // or an href with a script scheme. One hit makes the result true. An element without an href
    // passes the second test.
    expect(
      await body.evaluate((el) =>
        [...el.querySelectorAll('*')].some(
          (n) =>
            [...n.attributes].some((a) => a.name.startsWith('on')) ||
            (n.getAttribute('href') ?? '').startsWith('javascript:'),
        ),
      ),
    ).toBe(false);
  });
});
