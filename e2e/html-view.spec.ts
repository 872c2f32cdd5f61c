/*
 * Checks how the HTML view draws and handles article bodies: links, code blocks, copying,
 * sanitised markup, highlighting and layout. Each test opens the harness with a query that picks
 * the form and sometimes the theme, then reads computed styles, boxes or the clipboard in the
 * browser. The open helper returns only when building and colouring are over, so later reads that
 * do not retry see the final DOM. The block and overflow helpers find one code block by its text
 * and measure how its lines are laid out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const HARNESS = 'http://127.0.0.1:4318/html-view.html';

declare global {
  interface Window {
    __pwned?: string[];
  }
}

/**
 * Without a query the reader, interview, quiz and stack forms stand on one page, which the
 * long-line and two-theme tests need.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await expect(page.locator('.lv-html[data-state="building"]')).toHaveCount(0);
  // Every block coloured: no code waits for its grammar any more.
  await expect(page.locator('[data-testid="code-block"] code[style*="hidden"]')).toHaveCount(0);
}

/**
 * hasText matches any part of the block's text, so the text passed in must occur in just one block
 * of the scope, or the strict locator calls that follow fail.
 */
const block = (scope: Locator, text: string) =>
  scope.getByTestId('code-block').filter({ hasText: text });

/** How the block's code area treats its lines: does it scroll, how many lines does it draw. */
async function overflow(codeBlock: Locator) {
  return codeBlock.locator('.lv-code-block__scroller').evaluate((el) => {
    const code = el.querySelector('code') as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(code);
    // A coloured line yields several rectangles, one or more per token. Rounding their tops and
    // putting them in a set counts each line once.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return {
      scrolls: el.scrollWidth > el.clientWidth + 1,
      drawnLines: tops.size,
      codeLines: (code.textContent ?? '').split('\n').length,
      blockWidth: el.getBoundingClientRect().width,
    };
  });
}

test.describe('links', () => {
  test('"#id" scrolls the view to that element', async ({ page }) => {
    await open(page, '?form=reader');
    const target = page.getByRole('heading', { name: 'Operators' });
    // The heading has to start below the fold, or the click would prove nothing. A heading without
    // a box gives undefined and fails here.
    expect((await target.boundingBox())?.y).toBeGreaterThan(823);
    await page.getByRole('link', { name: 'the operator table' }).click();
    // Polled because the scroll may take time; 9999 stands in for a lacking box and keeps the poll
    // going.
    await expect.poll(async () => (await target.boundingBox())?.y ?? 9999).toBeLessThan(40);
    // Below 40 alone would also accept a heading scrolled past the top edge, so the position is
    // bounded from above too, with one pixel for rounding.
    expect((await target.boundingBox())?.y).toBeGreaterThanOrEqual(-1);
    // No fragment was added to the address, so following the link left no trace in it.
    expect(page.url()).toBe(`${HARNESS}?form=reader`);
  });

  test('an external link does nothing', async ({ page, context }) => {
    await open(page, '?form=reader');
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    const link = page.getByText('official documentation');
    await expect(link).not.toHaveAttribute('href');
    await link.click();
    // With an href, a Control-click would open a new tab, which the popups list would record.
    await link.click({ modifiers: ['Control'] });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${HARNESS}?form=reader`);
    expect(popups).toEqual([]);
  });

  for (const theme of ['light', 'dark']) {
    test(`link targets read as the text around them, dropped links as links (${theme})`, async ({
      page,
    }) => {
      await open(page, `?form=reader&theme=${theme}`);
      const look = (text: string) =>
        page.getByText(text, { exact: true }).evaluate((el) => {
          // text-decoration-line is not inherited, so an element reports its own value and the
          // parent has to be read separately.
          const of = (e: Element) => {
            const css = getComputedStyle(e);
            return { color: css.color, line: css.textDecorationLine };
          };
          return { own: of(el), around: of(el.parentElement as Element) };
        });
      for (const target of ['The next post', 'ranges']) {
        const { own, around } = await look(target);
        // The target's text sits on both sides only so that a failure names the link concerned.
        expect({ target, ...own }).toEqual({ target, ...around });
      }
      const { own, around } = await look('official documentation');
      expect(own.color).not.toBe(around.color);
      expect(own.line).toBe('underline');
    });
  }
});

test.describe('long lines', () => {
  test('a 300-character line scrolls sideways in the reader and the interview', async ({
    page,
  }) => {
    await open(page);
    for (const form of ['reader', 'interview']) {
      const codeBlock = block(page.getByTestId(form), 'abcdefghij');
      // overflow reads the layout once and does not retry; it relies on open having waited for the
      // coloured code.
      const { scrolls, drawnLines, codeLines, blockWidth } = await overflow(codeBlock);
      // Equal counts mean no source line was broken, and scrolls means the surplus width is
      // reachable sideways.
      expect({ form, scrolls, drawnLines }).toEqual({ form, scrolls: true, drawnLines: codeLines });
      // The block itself must stay within the 412 px of the phone; only its content may be wider.
      expect(blockWidth).toBeLessThanOrEqual(412);
      const scroller = codeBlock.locator('.lv-code-block__scroller');
      await scroller.evaluate((el) => el.scrollBy({ left: 400 }));
      await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    }
    // Only the block scrolls; the page never grows sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      412,
    );
  });

  test('it wraps in the quiz and answers blocks', async ({ page }) => {
    await open(page);
    for (const form of ['quiz', 'stack']) {
      const { scrolls, drawnLines, codeLines } = await overflow(
        block(page.getByTestId(form), 'abcdefghij'),
      );
      expect({ form, scrolls }).toEqual({ form, scrolls: false });
      // The 300 characters take several lines of a phone-wide block.
      expect(drawnLines).toBeGreaterThan(codeLines + 3);
    }
  });
});

test.describe('copy', () => {
  // The tests read the clipboard back through the page, which needs the read permission as well as
  // the write one.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const { form, text, confirmation } of [
    { form: 'reader', text: 'name = "Lunavik"', confirmation: 'Code Example Copied Successfullly' },
    {
      form: 'quiz',
      text: 'numbers = [3, 1, 2]',
      confirmation: 'Code Example Copied Successfullly',
    },
    { form: 'stack', text: 'people.sort', confirmation: 'Copied to the Clip Board' },
  ]) {
    test(`the ${form} block puts its code on the clipboard, then confirms`, async ({ page }) => {
      await open(page, `?form=${form}`);
      const codeBlock = block(page.getByTestId(form), text);
      // Taken before the click, so the clipboard is compared with the text as drawn, line breaks
      // included.
      const code = await codeBlock.locator('code').innerText();
      await codeBlock.getByRole('button', { name: 'Copy code' }).click();
      await expect(page.locator('ion-toast')).toContainText(confirmation);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      // Guards against an empty match: two empty strings would also be equal.
      expect(code).toContain(text);
    });
  }

  test('the token spans of a "pre" are copied whole', async ({ page }) => {
    await open(page, '?form=reader');
    // The code is spread over token spans, so the copy has to join them and keep the newline and
    // the four-space indent.
    await block(page.getByTestId('reader'), 'range(3)').getByRole('button').click();
    await expect(page.locator('ion-toast')).toContainText('Copied Successfullly');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'for i in range(3):\n    print(i)',
    );
  });

  test('a refused copy shows no confirmation', async ({ page }) => {
    await page.addInitScript(() => {
      // Replaced before the page's own scripts run, so the first copy already meets the rejection.
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await open(page, '?form=reader');
    await page.getByTestId('code-block').first().getByRole('button').click();
    // The toast count is zero from the start, so the check means something only after a toast has
    // had time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('network HTML', () => {
  test('nothing hostile runs or reaches the DOM', async ({ page }) => {
    // Dialogs are dismissed as they are recorded; with a listener attached, an open one would
    // otherwise block the page.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await open(page, '?form=stack');
    const body = page.getByTestId('stack');
    await expect(body.getByText('The sort is stable.')).toBeVisible();
    // Tap everything a user could tap.
    for (const name of ['a javascript link', 'another']) await body.getByText(name).click();
    // Its form and button are gone: only answers' own elements are drawn.
    await expect(body.getByRole('button', { name: 'submit' })).toHaveCount(0);
    await body.getByText('broken', { exact: false }).count();
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(`${HARNESS}?form=stack`);
    // Collects forbidden tags and suspicious attributes in one object, so a failure lists what got
    // through. Attributes are joined as name=value with white space removed: an onclick matches by
    // its start, "java script:" split by a tab matches once joined, and a style holding "position"
    // matches anywhere.
    const found = await body.evaluate((root) => ({
      tags: [...root.querySelectorAll('script, style, iframe, object, embed, link, meta')].map(
        (el) => el.tagName,
      ),
      attributes: [...root.querySelectorAll('*')]
        .flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
        .filter((a) => /^on|javascript:|position|^srcdoc|^action=/i.test(a.replace(/\s/g, ''))),
    }));
    expect(found).toEqual({ tags: [], attributes: [] });
    // The forbidden <style> would have hidden the page and turned the text red.
    await expect(page.locator('body')).toBeVisible();
    // The element's text stays while its inline style is dropped.
    await expect(body.getByText('overlay')).not.toHaveAttribute('style');
    await expect(body.getByText('The sort is stable.')).not.toHaveCSS('color', 'rgb(255, 0, 0)');
    // Its in-page anchor still works, and the rules still apply after sanitising.
    await expect(body.locator('td').first()).toHaveCSS('border-top-style', 'none');
    await expect(body.locator('p').first()).toHaveCSS('font-size', '19.2px');
  });
});

test.describe('highlighting', () => {
  test('"null" and unknown languages show plain code in the root colour, no console error', async ({
    page,
  }) => {
    // Console errors and uncaught exceptions share one list, and both listeners are attached
    // before the page loads.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page, '?form=plain');
    const codes = page.getByTestId('plain').locator('code');
    // Without a fixed count the loop below would pass on an empty list.
    await expect(codes).toHaveCount(2);
    for (const code of await codes.all()) {
      await expect(code).toBeVisible();
      await expect(code).toHaveText('def add(a, b):\n    return a + b');
      // A highlighter marks tokens with spans, so none means that the code was left as plain text.
      await expect(code.locator('span')).toHaveCount(0);
      await expect(code).toHaveCSS('color', 'rgb(171, 178, 191)');
    }
    expect(errors).toEqual([]);
  });

  test('both themes on one screen keep their own colours', async ({ page }) => {
    await open(page);
    // Reader and interview expect one keyword colour, quiz and stack another. With all four on the
    // same page, a theme rule that is not confined to its own blocks would recolour the others.
    const keyword = (form: string) => page.getByTestId(form).locator('.hljs-keyword').first();
    await expect(keyword('reader')).toHaveCSS('color', 'rgb(198, 120, 221)');
    await expect(keyword('interview')).toHaveCSS('color', 'rgb(198, 120, 221)');
    await expect(keyword('quiz')).toHaveCSS('color', 'rgb(249, 38, 114)');
    await expect(keyword('stack')).toHaveCSS('color', 'rgb(249, 38, 114)');
    const comment = (form: string) => page.getByTestId(form).locator('.hljs-comment').first();
    await expect(comment('reader')).toHaveCSS('color', 'rgb(92, 99, 112)');
    await expect(comment('reader')).toHaveCSS('font-style', 'italic');
    await expect(comment('stack')).toHaveCSS('color', 'rgb(177, 142, 177)');
    await expect(page.getByTestId('quiz').locator('pre').first()).toHaveCSS(
      'background-color',
      'rgb(40, 44, 52)',
    );
  });
});

test.describe('layout', () => {
  test('table borders: 1px lines where the value names a style, none for "overline"', async ({
    page,
  }) => {
    await open(page, '?form=rules');
    for (const tag of ['th', 'td']) {
      // Style, width and colour are checked apart, since a border with the style none has a
      // computed width of 0 whatever its value says.
      const cell = page.getByTestId('rules').locator(tag);
      await expect(cell).toHaveCSS('border-top-style', 'solid');
      await expect(cell).toHaveCSS('border-top-width', '1px');
      await expect(cell).toHaveCSS('border-top-color', 'rgb(18, 52, 86)');
    }
    await open(page, '?form=interview');
    const cell = page.getByTestId('interview').locator('td').first();
    // A value that names no border style must leave the cell without a line.
    await expect(cell).toHaveCSS('border-top-style', 'none');
    await open(page, '?form=reader');
    const readerCell = page.getByTestId('reader').locator('td').first();
    await expect(readerCell).toHaveCSS('border-top-color', 'rgb(136, 136, 136)');
    await expect(readerCell).toHaveCSS('padding-top', '10px');
  });

  test('a reader block: radius 20, 20 above and below, round copy button 14 in', async ({
    page,
  }) => {
    await open(page, '?form=reader');
    const codeBlock = page.getByTestId('code-block').first();
    await expect(codeBlock).toHaveCSS('border-radius', '20px');
    await expect(codeBlock).toHaveCSS('margin-top', '20px');
    await expect(codeBlock).toHaveCSS('margin-bottom', '20px');
    const outer = await codeBlock.boundingBox();
    const button = await codeBlock.getByRole('button', { name: 'Copy code' }).boundingBox();
    // Right edge of the block minus right edge of the button: a block from 0 to 412 with a button
    // from 358 to 398 leaves 14. If both boxes were lacking, the result would be 0 and the check
    // would fail.
    expect(
      Math.round((outer?.x ?? 0) + (outer?.width ?? 0) - ((button?.x ?? 0) + (button?.width ?? 0))),
    ).toBe(14);
    expect(Math.round((button?.y ?? 0) - (outer?.y ?? 0))).toBe(14);
    await expect(codeBlock.locator('pre')).toHaveCSS('padding-left', '20px');
  });

  // The strip is the scroller's own background, visible where the code is narrower than the block.
  // It follows the theme, while the code area stays dark in both.
  for (const [theme, strip] of [
    ['light', 'rgb(248, 248, 248)'],
    ['dark', 'rgb(40, 44, 52)'],
  ] as const) {
    test(`beside short code a reader block shows ${strip} in the ${theme} theme`, async ({
      page,
    }) => {
      await open(page, `?form=reader&theme=${theme}`);
      const codeBlock = block(page.getByTestId('reader'), 'range(3)');
      const scroller = codeBlock.locator('.lv-code-block__scroller');
      const [area, box] = await Promise.all([
        codeBlock.locator('pre').boundingBox(),
        scroller.boundingBox(),
      ]);
      // Makes sure that at least 40 px of strip is there to be seen; with code as wide as the
      // block the colour check would be pointless.
      expect(area?.width ?? 0).toBeLessThan((box?.width ?? 0) - 40);
      await expect(scroller).toHaveCSS('background-color', strip);
      await expect(codeBlock.locator('pre')).toHaveCSS('background-color', 'rgb(40, 44, 52)');
    });
  }

  test('a missing image gives way to the placeholder; one without a source is left alone', async ({
    page,
  }) => {
    await open(page, '?form=reader');
    // The source changes only after the first load has failed, so this relies on the assertion
    // retrying.
    await expect(page.getByRole('img', { name: 'A missing figure' })).toHaveAttribute(
      'src',
      'assets/placeholder.png',
    );
    // An image without a src attribute never starts a load, and it must not be given the
    // placeholder's address either.
    await expect(page.getByRole('img', { name: 'An image without a source' })).not.toHaveAttribute(
      'src',
    );
  });
});
