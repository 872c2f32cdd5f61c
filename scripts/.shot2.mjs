/*
 * Takes a screenshot of the locally served app at phone size, optionally in dark mode and with a
 * dialog, snack bar or toast open. The app must already be listening on port 5199.
 */
import { chromium } from '@playwright/test';
/**
 * The first two entries are Node and the script; then come the output path, what to show, and any
 * non-empty value for dark mode.
 */
const [, , out, what, dark] = process.argv;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const ctx = await browser.newContext({
  viewport: { width: 412, height: 823 },
  isMobile: true,
  hasTouch: true,
});
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Has to be registered before goto, so the setting is stored before the app's own scripts read it.
if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
await page.goto('http://127.0.0.1:5199/');
await page.waitForTimeout(1800);
if (what === 'dialog')
  await page.evaluate(async () => (await import('/src/ui/dialogs.tsx')).showNoInternetDialog());
if (what === 'snack')
  await page.evaluate(async () =>
    (await import('/src/ui/snack-bar.ts')).showSnackBar({
      message: 'Tap back again to leave',
      duration: 4000,
    }),
  );
if (what === 'snack2')
  await page.evaluate(async () =>
    (await import('/src/ui/snack-bar.ts')).showSnackBar({
      title: 'Bookmarked',
      message: 'Added to Bookmarks',
      icon: 'M17,3H7A2,2 0 0,0 5,5V21L12,18L19,21V5C19,3.89 18.1,3 17,3Z',
      iconColor: '#082032',
      color: '#082032',
      duration: 3000,
      floating: true,
      radius: 10,
      background: '#F2F2FF',
    }),
  );
if (what === 'toast')
  await page.evaluate(async () => (await import('/src/ui/snack-bar.ts')).showToast('Copied'));
// Long enough to appear, yet shorter than the 3000 and 4000 ms the snack bars stay.
await page.waitForTimeout(900);
await page.screenshot({ path: out });
await browser.close();
