/*
 * Exercises the main screen from the splash onwards: history, tabs, drawer, settings, connectivity
 * and the offline start. Screens stack, so many tests count main-screen elements to learn how many
 * are open, while app.screen, app.tab and app.drawer act on the one in use. Stored settings and
 * links handed to the system are read back through the app fixture. Most effects arrive late, so
 * they are polled or checked with retrying assertions before the next step.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash for a second, then the main screen with its six tabs', async ({
    page,
  }) => {
    // Taken before goto, so loading time is included and only a lower bound can be checked.
    const started = Date.now();
    await page.goto('./');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Lunavik')).toBeVisible();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // The splash must leave the DOM, not just be covered by the main screen.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveText([
      'Home',
      'Compilers',
      'Quizzes',
      'Interview',
      'Bookmarks',
      'Help Center',
    ]);
    await expect(page.getByRole('heading', { name: 'Lunavik' })).toBeVisible();
  });

  // Drawer entries to open before the reload, and whether another page is pushed and closed after
  // it. Bookmarks comes last in each case, so its heading shows that the pushes are done.
  const reloads = [
    { pushed: ['Bookmarks'], pushAfter: false },
    { pushed: ['Bookmarks'], pushAfter: true },
    { pushed: ['Home', 'Bookmarks'], pushAfter: true },
  ];
  for (const { pushed, pushAfter } of reloads) {
    test(`after a reload on ${pushed.join(' > ')}${pushAfter ? ' and a push' : ''}, each back closes a page or steps to the root, then leaves`, async ({
      app,
      page,
    }) => {
      const bookmarks = page.getByRole('heading', { name: 'Bookmarks' });
      for (const entry of pushed) {
        // Opened anew for each entry: after "Home" the next entry is chosen from the drawer of the
        // second main screen.
        await app.openDrawer();
        await app.drawerEntry(entry).click();
      }
      await expect(bookmarks).toBeVisible();
      await page.reload();
      // The pushed pages are not rebuilt by a reload, yet the browser keeps their history entries.
      // That difference is what the back steps below have to cope with.
      await expect(page.getByTestId('main-screen')).toHaveCount(1);
      await expect(bookmarks).toHaveCount(0);
      if (pushAfter) {
        await app.openDrawer();
        await app.drawerEntry('Bookmarks').click();
        await expect(bookmarks).toBeVisible();
        await page.goBack();
        await expect(bookmarks).toHaveCount(0);
        // The drawer it was opened from is still open: a tap beside it closes it.
        await page.mouse.click(380, 400);
        await expect(app.drawer).toBeHidden();
      }

      // One step is enough to reach the root even after two pushes; the main screen stays and must
      // not be doubled.
      await page.goBack();
      await expect(page.getByTestId('main-screen')).toHaveCount(1);
      // Changing the tab shows that the screen still responds after the back step.
      await app.tab('Quizzes').click();
      await expect(app.tab('Quizzes')).toHaveAttribute('aria-selected', 'true');

      await page.goBack();
      // about:blank is where the browser page stood before the app was loaded, so reaching it
      // means the app has been left.
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('the back action never returns to the splash', async ({ app, page }) => {
    await app.openDrawer();
    await app.drawerEntry('Home').click();
    await expect(page.getByTestId('main-screen')).toHaveCount(2);
    // The entry below the pushed screen is the first main screen, so this step uncovers it and the
    // splash stays gone.
    await page.goBack();
    await expect(page.getByTestId('main-screen')).toHaveCount(1);
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test('a tap or a swipe changes the tab, and only the page in view exists', async ({ app }) => {
    await app.tab('Quizzes').click();
    await expect(app.tab('Quizzes')).toHaveAttribute('aria-selected', 'true');
    const pager = app.screen.locator('.lv-tab-pager');
    // Scroll offset divided by page width is the index of the page in view. Quizzes is the third
    // tab, so the value settles at 2; it is polled while the pager moves.
    await expect
      .poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBeCloseTo(2, 2);
    await expect(app.screen.getByRole('tabpanel')).toHaveCount(1);

    // A swipe: scroll the pager by one page as a finger would.
    await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'smooth' }));
    await expect(app.tab('Interview')).toHaveAttribute('aria-selected', 'true');
    await expect(app.screen.getByRole('tabpanel')).toHaveCount(1);
  });
});

test.describe('drawer', () => {
  test('the links open what their rows say, joined as they are', async ({ app }) => {
    await app.openDrawer();
    // The entries are tapped in a row without reopening the drawer, which works only because a tap
    // leaves it open.
    for (const entry of ['Rate app', 'More Apps', 'Send Feedback', 'Like Us (Get Latest Updates)'])
      await app.drawerEntry(entry).click();
    // The whole list is compared, so the order of the taps counts and a link opened twice would
    // fail. Both mail addresses stay in one mailto, separated by a comma and a space.
    await expect
      .poll(async () => (await app.handed()).opened)
      .toEqual([
        'https://apps.apple.com/app/lunavik',
        'https://apps.apple.com/developer/lunavik',
        'mailto:feedback@lunavik.app, support@lunavik.app?subject=Lunavik',
        'https://x.com/lunavikapp',
      ]);
    // Tapping an entry leaves the drawer open.
    await expect(app.drawer).toBeVisible();
  });

  test('"Share App" hands the store link to the share sheet', async ({ app }) => {
    await app.openDrawer();
    await app.drawerEntry('Share App').click();
    await expect
      .poll(async () => (await app.handed()).shared)
      .toEqual(['https://apps.apple.com/app/lunavik']);
  });

  test('a tap beside the drawer closes it', async ({ app, page }) => {
    await app.openDrawer();
    // The point lies to the right of the open drawer, on the part of the screen it does not cover.
    await page.mouse.click(380, 400);
    await expect(app.drawer).toBeHidden();
  });

  test('"Home" pushes a second main screen; leaving it uncovers the first unchanged', async ({
    app,
    page,
  }) => {
    // Moves the first screen off its starting tab, so that the second one opening on Home shows
    // that each keeps its own.
    await app.tab('Interview').click();
    await app.openDrawer();
    await app.drawerEntry('Home').click();
    await expect(page.getByTestId('main-screen')).toHaveCount(2);
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByTestId('main-screen')).toHaveCount(1);
    await expect(app.tab('Interview')).toHaveAttribute('aria-selected', 'true');
    // The drawer of the first screen was open when "Home" was tapped and must still be open on
    // return.
    await expect(app.drawer).toBeVisible();
  });
});

test.describe('settings', () => {
  test('dark on survives a reload; dark off removes the key', async ({ app, page }) => {
    await app.openDrawer();
    await app.themeSwitch.click();
    await expect(app.screen).toHaveClass(/theme-dark/);
    // Dark is stored as "1". Light is stored as no key at all, so switching back must give null
    // and not "0".
    expect(await app.stored('isDark')).toBe('1');

    await page.reload();
    // The class can only come from the stored value now, as the reload discarded the page's state.
    await expect(app.screen).toHaveClass(/theme-dark/);
    await app.openDrawer();
    await expect(app.themeSwitch).toHaveAttribute('aria-checked', 'true');

    await app.themeSwitch.click();
    await expect(app.screen).toHaveClass(/theme-light/);
    expect(await app.stored('isDark')).toBeNull();
  });

  test('the slider stores whole sizes and opens on the stored size after a reload', async ({
    app,
    page,
  }) => {
    await app.openDrawer();
    await app.drawerEntry('Change Font Size').click();
    const knob = app.drawer.getByRole('slider');
    await expect(knob).toHaveAttribute('aria-valuenow', '18');
    const preview = app.drawer.getByText(/^Lorem Ipsum is simply dummy text/);
    await expect(preview).toHaveCSS('font-size', '18px');
    await knob.focus();
    // One key press moves the knob by 2: 18, 20, 22, 24.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await expect(knob).toHaveAttribute('aria-valuenow', '24');
    // Stored as a whole number in text form. The write may trail the key press, hence the poll.
    await expect.poll(() => app.stored('fontSize')).toBe('24');
    await expect(preview).toHaveCSS('font-size', '24px');

    await page.reload();
    await app.openDrawer();
    await app.drawerEntry('Change Font Size').click();
    await expect(knob).toHaveAttribute('aria-valuenow', '24');
    await expect(preview).toHaveCSS('font-size', '24px');
    expect(await app.stored('fontSize')).toBe('24');
    // Stepping on from 24 to 26 shows that the knob really starts from the stored size and does
    // not merely display it.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => app.stored('fontSize')).toBe('26');
    await expect(knob).toHaveAttribute('aria-valuenow', '26');
  });

  test('a main screen uncovered shows the theme the one above stored, and its switch agrees', async ({
    app,
    page,
  }) => {
    await app.openDrawer();
    await app.drawerEntry('Home').click();
    await expect(page.getByTestId('main-screen')).toHaveCount(2);
    // This drawer belongs to the second screen; the one it was opened from is still open
    // underneath.
    await app.openDrawer();
    await app.themeSwitch.click();
    await expect(app.screen).toHaveClass(/theme-dark/);

    await page.goBack();
    await expect(page.getByTestId('main-screen')).toHaveCount(1);
    // The lower screen was drawn light and has to take up the stored theme when it is uncovered.
    await expect(app.screen).toHaveClass(/theme-dark/);
    await expect(app.themeSwitch).toHaveAttribute('aria-checked', 'true');
    // A switch still set to light would turn dark on again here, so one tap leading to light
    // proves that it agreed with the screen.
    await app.themeSwitch.click();
    await expect(app.screen).toHaveClass(/theme-light/);
    await expect(app.themeSwitch).toHaveAttribute('aria-checked', 'false');
    expect(await app.stored('isDark')).toBeNull();
  });
});

test.describe('connectivity', () => {
  test('offline at start: the "No Internet" dialog, closed by a tap outside', async ({ page }) => {
    await page.addInitScript(() => {
      // Replaces the getter before the app starts, so its first check already reads offline, while
      // the page itself can still load.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto('./');
    const dialog = page.getByRole('dialog', { name: 'No Internet' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Internet is required for best experience.');
    // There is no button to close it with, which is why the tap outside matters.
    await expect(dialog.getByRole('button')).toHaveCount(0);
    // A tap just after it opened would be the second half of a double tap: wait as a finger does.
    await page.waitForTimeout(350);
    await page.mouse.click(20, 780);
    await expect(dialog).toHaveCount(0);
  });

  test('each change to offline shows the dialog', async ({ app, context, page }) => {
    // The catalogue loads once the start-up check has answered: from then on only changes count.
    await expect(app.screen.getByRole('button', { name: 'Python', exact: true })).toBeVisible();
    // Switching the context offline also fires the window's offline event.
    await context.setOffline(true);
    await expect(page.getByRole('dialog', { name: 'No Internet' })).toHaveCount(1);
    await context.setOffline(false);
    await context.setOffline(true);
    // The first dialog was never closed, so the second one lies on top of it and both are counted.
    await expect(page.getByRole('dialog', { name: 'No Internet' })).toHaveCount(2);
    await expect(app.screen).toBeVisible();
  });
});

test.describe('installed web app', () => {
  test('opens again without a network once it has been opened', async ({ app, context, page }) => {
    await page.evaluate(async () => {
      // ready resolves as soon as a worker is active, and its state may still be "activating"
      // then, so the poll below waits for the final state.
      await navigator.serviceWorker.ready;
    });
    // The worker does not claim the page that installed it; once active it serves the next load.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
      )
      .toBe('activated');
    await context.setOffline(true);
    // With the network off, this load can succeed only from what the worker has kept.
    await page.reload();
    await expect(app.screen).toBeVisible();
    await expect(app.tabs()).toHaveCount(6);
    // A controller shows that the worker is in charge of this page, so the load did not come from
    // elsewhere.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The dialog draws its animation from the cache too.
    await context.setOffline(false);
    // The page was already offline after the reload; only a return to online and a second loss
    // make a new change that shows the dialog.
    await context.setOffline(true);
    await expect(
      page.getByRole('dialog', { name: 'No Internet' }).locator('svg').first(),
    ).toBeVisible();
  });
});
