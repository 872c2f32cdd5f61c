// Renders the SVG artwork under artwork/ to the PNG files the app ships. Run by hand after
// changing the artwork (`node scripts/render-artwork.mjs`); CI uses the committed PNGs.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * Source SVG, target PNG and edge length in pixels, used for both width and height. The paths are
 * relative, so the script has to run from the repository root.
 */
const pieces = [
  ['artwork/logo.svg', 'public/assets/logo.png', 512],
  ['artwork/logo_ios.svg', 'public/assets/logo_ios.png', 512],
  ['artwork/logo_ios.svg', 'public/icons/icon-192.png', 192],
  ['artwork/logo_ios.svg', 'public/icons/icon-512.png', 512],
  ['artwork/top.svg', 'public/assets/top.png', 750],
  ['artwork/bookmark.svg', 'public/assets/bookmark.png', 96],
  ['artwork/placeholder.svg', 'public/assets/placeholder.png', 640],
  ['artwork/right.svg', 'public/assets/right.png', 102],
  ['artwork/false.svg', 'public/assets/false.png', 102],
  ['artwork/checked.svg', 'public/assets/checked.png', 60],
  ['artwork/interview.svg', 'public/assets/interview.png', 105],
  ['artwork/question.svg', 'public/assets/question.png', 90],
  ['artwork/answer.svg', 'public/assets/answer.png', 90],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [source, target, size] of pieces) {
  const svg = await readFile(source, 'utf8');
  // The viewport is matched to the picture before the content is set, so a 750 pixel drawing is
  // laid out without scrolling and a 60 pixel one needs no more room.
  await page.setViewportSize({ width: size, height: size });
  // Only the first adjacent pair of whole-number width and height attributes is replaced:
  // width="512" height="512" becomes 96 by 96 for the bookmark. Without such a pair the text stays
  // as it is, and the drawing keeps its own size.
  const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
  );
  // Without omitBackground the browser paints white behind the page and the transparent parts of
  // the artwork would be lost.
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(`${basename(source)} -> ${target}`);
}
await browser.close();
