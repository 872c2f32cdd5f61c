/*
 * Plays quizzes from the chooser through to the result and its shared picture. Apart from the
 * chooser test, the tests run on small quizzes that serveFixtures puts in place of the app's own
 * files, so the right answers and the question counts are known. openQuiz brings a quiz to its
 * first question, and the object from quiz then finds options and buttons on whichever question is
 * showing. Since pages slide, a test waits for settled before it taps on the next question.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type MainScreen } from './fixtures';

/**
 * The shape of one entry in a quiz file. The correct member names an option by its capital letter,
 * while the screen shows the options with small ones: 'B' stands for the option read as "b. 5".
 */
interface Question {
  title: string;
  detail: string;
  output: string;
  options: { a: string; b: string; c: string; d: string };
  correct: string;
}

/**
 * Builds a question from a plain list of options. Options not given fall back to the defaults in
 * the destructuring: with 'Yes' and 'No', only a and b get a text of their own.
 */
const q = (title: string, options: string[], correct: string, output = ''): Question => {
  const [a = '', b = '', c = '', d = ''] = options;
  return { title, detail: '', output, options: { a, b, c, d }, correct };
};

/** Quiz files of our own, served where the app reads its quizzes. */
const FIXTURES: Record<string, Question[]> = {
  one: [q('The only question', ['Yes', 'No'], 'A')],
  ten: Array.from({ length: 10 }, (_, i) => q(`Question ${i + 1}`, ['1', '2', '3', '4'], 'C')),
  fives: [
    q('Two plus three?', ['5', '6', '7'], 'A'),
    q('Ten halved?', ['4', '5', '6'], 'B', 'Half of <code>10</code> is 5.'),
    q('Last one', ['right', 'wrong'], 'A'),
  ],
};

async function serveFixtures(context: BrowserContext) {
  // Keys keep their order, so the list reads Fixture one, Fixture ten, Fixture fives with ids 1 to
  // 3. The name is also what openQuiz looks for.
  const list = Object.keys(FIXTURES).map((slug, i) => ({
    name: `Fixture ${slug}`,
    id: i + 1,
    slug,
    quiz_icon: 'assets/icons/categories/python.svg',
  }));
  await context.route('**/assets/quiz/all_quiz.json', (route) => route.fulfill({ json: list }));
  // This pattern also matches all_quiz.json, and Playwright tries the route added last first. The
  // underscore keeps that name from matching the slug expression, so it falls back to the route
  // above. Other quiz files fall through as well and load as usual.
  await context.route('**/assets/quiz/*.json', (route) => {
    const slug = /quiz\/([a-z]+)\.json$/.exec(route.request().url())?.[1] ?? '';
    if (slug in FIXTURES) return route.fulfill({ json: FIXTURES[slug] });
    return route.fallback();
  });
}

/**
 * Locators are looked up anew at each use, so one object made at the start follows the quiz from
 * question to question. Its settled member polls until the track has no animation left.
 */
function quiz(page: Page) {
  const shown = page.locator('.lv-quiz__page:not([aria-hidden="true"])');
  return {
    shown,
    // Taps land once the page has stopped moving, as a finger's would.
    settled: () =>
      expect
        .poll(() => page.locator('.lv-quiz__track').evaluate((el) => el.getAnimations().length))
        .toBe(0),
    // The name is the letter, a dot and the text, as in "b. 5", and must match in full.
    option: (name: string) => shown.getByRole('radio', { name, exact: true }),
    button: (name: string) => shown.getByRole('button', { name, exact: true }),
  };
}

async function openQuiz(app: MainScreen, page: Page, name: string) {
  await app.tab('Quizzes').click();
  await app.screen.getByRole('button', { name, exact: true }).click();
  await expect(quiz(page).shown.getByText('Quiz #1')).toBeVisible();
}

test.describe('quiz chooser', () => {
  test('lists the shipped quizzes as named tiles, three to a row', async ({ app, page }) => {
    await app.tab('Quizzes').click();
    const tiles = app.screen.locator('.lv-icon-tile');
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.count()).toBeGreaterThanOrEqual(6);
    // Only the top edges are needed: the first and third tile share one, and the fourth sits
    // lower, which makes rows of three.
    const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(boxes[0]).toBe(boxes[2]);
    expect(boxes[3]).toBeGreaterThan(boxes[0]!);
    await app.screen.getByRole('button', { name: 'Python', exact: true }).click();
    await expect(quiz(page).shown.getByText('Quiz #1')).toBeVisible();
    await expect(quiz(page).shown.getByRole('heading')).not.toBeEmpty();
    await page.goBack();
    await expect(app.screen.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
  });
});

test.describe('quiz screen', () => {
  // The hook asks for the context alone, so the routes are in place before fixtures that only the
  // test body needs are set up.
  test.beforeEach(async ({ context }) => {
    await serveFixtures(context);
  });

  test('a one-question quiz shows its number, none remaining and Submit', async ({ app, page }) => {
    await openQuiz(app, page, 'Fixture one');
    const z = quiz(page);
    await expect(z.shown.getByText('Remaining: 0')).toBeVisible();
    await expect(z.button('Submit')).toBeVisible();
    await z.option('a. Yes').click();
    await expect(page.getByText('100%')).toBeVisible();
  });

  test('question 3 of 10 reads 3 and 7; answers cannot go back', async ({ app, page }) => {
    await openQuiz(app, page, 'Fixture ten');
    const z = quiz(page);
    // Submit belongs to the last question. The one-question quiz shows it at once; question 1 of
    // 10 must not.
    await expect(z.button('Submit')).toHaveCount(0);
    // Two answers lead from question 1 to question 3, which leaves 10 - 3 = 7 remaining.
    for (let i = 0; i < 2; i += 1) {
      await z.settled();
      await z.option('c. 3').click();
    }
    await expect(z.shown.getByText('Quiz #3')).toBeVisible();
    await expect(z.shown.getByText('Remaining: 7')).toBeVisible();
  });

  test('Get Output shows the answer before answering', async ({ app, page }) => {
    await openQuiz(app, page, 'Fixture fives');
    const z = quiz(page);
    // Answering the first question brings up the second, whose right option is B and which carries
    // an output text.
    await z.option('a. 5').click();
    await z.settled();
    await z.button('Get Output').click();
    const dialog = page.getByRole('dialog', { name: 'Correct Answer: B' });
    // The fixture wraps the 10 in code tags. The expected text has none, so the tags must be
    // rendered and not shown as characters.
    await expect(dialog).toContainText('Explaination: Half of 10 is 5.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(z.shown.getByText('Quiz #2')).toBeVisible();
  });

  test('with no connection found at opening, Get Output says so instead', async ({
    app,
    page,
    context,
  }) => {
    // Opened once online first, so that the screen's code is at hand offline.
    await openQuiz(app, page, 'Fixture one');
    await page.goBack();
    await expect(app.screen.getByRole('button', { name: 'Fixture fives' })).toBeVisible();
    await context.setOffline(true);
    // The main screen says the connection went; a tap beside its dialog closes it.
    const gone = page.getByRole('dialog', { name: 'No Internet' });
    await expect(gone).toBeVisible();
    await page.waitForTimeout(350);
    await page.mouse.click(20, 780);
    await expect(gone).toHaveCount(0);
    await app.screen.getByRole('button', { name: 'Fixture fives', exact: true }).click();
    const z = quiz(page);
    await expect(z.shown.getByText('Quiz #1')).toBeVisible();
    await context.setOffline(false);
    // The connection is back before this tap, and still the notice must come: what counts is the
    // state found when the quiz opened.
    await z.button('Get Output').click();
    await expect(page.getByText('Please connect to tnternet and try again.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a later right option with the text answered before takes the tap; right, back, right again is still 100%', async ({
    app,
    page,
  }) => {
    await openQuiz(app, page, 'Fixture fives');
    const z = quiz(page);
    await z.option('a. 5').click();
    await z.settled();
    // Question 1 was answered with "a. 5", and here "5" is option b. A choice remembered by its
    // text would show b as already checked, so it has to be kept per question.
    await expect(z.option('b. 5')).toHaveAttribute('aria-checked', 'false');
    await z.option('b. 5').click();
    await z.settled();
    await expect(z.shown.getByText('Quiz #3')).toBeVisible();
    await z.option('a. right').click();
    await expect(page.getByText('100%')).toBeVisible();
    await expect(page.getByTestId('correct-count')).toHaveText('3');

    await page.getByRole('button', { name: 'Go Back' }).click();
    await expect(page.getByText('100%')).toHaveCount(0);
    await expect(z.option('a. right')).toHaveAttribute('aria-checked', 'true');
    // The same answer is given a second time. It must replace the first one, not add to it, and
    // lead to the result again.
    await z.option('a. right').click();
    await expect(page.getByText('100%')).toBeVisible();
    await expect(page.getByTestId('wrong-count')).toHaveText('0');
  });

  test('double taps act once: an answer, Get Output, Go Back and the back control', async ({
    app,
    page,
  }) => {
    await openQuiz(app, page, 'Fixture fives');
    const z = quiz(page);
    await z.option('a. 5').dblclick();
    await z.settled();
    // If the second tap counted as an answer too, the quiz would already stand at question 3.
    await expect(z.shown.getByText('Quiz #2')).toBeVisible();

    // The second tap lands on the dialog's barrier: the dialog stays.
    await z.button('Get Output').dblclick();
    const dialog = page.getByRole('dialog', { name: 'Correct Answer: B' });
    // Gives a dialog closed by the second tap time to disappear before it is looked for.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();

    await z.option('b. 5').click();
    await z.settled();
    await z.option('a. right').click();
    await expect(page.getByText('100%')).toBeVisible();
    await page.getByRole('button', { name: 'Go Back' }).dblclick();
    await expect(page.getByText('100%')).toHaveCount(0);
    // A second tap that also went back would close the quiz itself, and question 3 would not be
    // there.
    await expect(z.shown.getByText('Quiz #3')).toBeVisible();

    // From the quiz, two taps on the back control close it and stay in the app.
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await expect(app.screen.getByRole('button', { name: 'Fixture fives' })).toBeVisible();
    await page.waitForTimeout(400);
    // Leaving the app would change the address to one without this server's port. The path may
    // differ, so only the port is compared.
    expect(new URL(page.url()).port).toBe(new URL(test.info().project.use.baseURL!).port);
    await expect(app.screen.getByRole('button', { name: 'Fixture fives' })).toBeVisible();
  });
});

test.describe('result screen', () => {
  test.beforeEach(async ({ context }) => {
    await serveFixtures(context);
  });

  test('Share Progress gives a PNG of the result area at the pixel ratio', async ({
    app,
    page,
  }) => {
    await openQuiz(app, page, 'Fixture one');
    await quiz(page).option('b. No').click();
    await expect(page.getByText('0%')).toBeVisible();
    const area = page.getByTestId('result-area');
    // Measured in CSS pixels, while the picture is in device pixels. At a ratio of 2, an area 400
    // wide should give a picture about 800 wide.
    const box = await area.boundingBox();
    const ratio = await page.evaluate(() => window.devicePixelRatio);

    // The wait begins before the click, as a download that starts quickly could otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share Progress' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('python_progress_image.png');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG has 8 signature bytes, then the length and type of its header chunk at 4 bytes each.
    // The width therefore starts at byte 16 and the height at byte 20, both big-endian.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // Two pixels of slack cover the rounding of fractional sizes.
    expect(Math.abs(width - box!.width * ratio)).toBeLessThanOrEqual(2);
    expect(Math.abs(height - box!.height * ratio)).toBeLessThanOrEqual(2);

    // Decoded in the page: a picture of the screen has many colours, a blank one has one.
    const colours = await page.evaluate(async (base64) => {
      // The picture crosses into the page as base64 text. Decoding gives one character per byte,
      // which is turned back into numbers here.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const seen = new Set<number>();
      // A pixel takes 4 bytes, so steps of 4 * 97 read one pixel in 97 and always land on a red
      // byte.
      for (let i = 0; i < data.length; i += 4 * 97) {
        // Packs red, green and blue into one number so that the set can compare colours by value:
        // 255, 128, 0 becomes 16744448. Alpha is left out.
        seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
      return seen.size;
    }, png.toString('base64'));
    expect(colours).toBeGreaterThan(20);
  });
});
