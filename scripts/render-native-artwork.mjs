// Renders the Android and iOS launcher icons and launch screens from the SVG artwork under
// artwork/, as scripts/render-artwork.mjs does for the web app's images. Run by hand after
// changing the artwork (`npm run native:artwork`); the native projects keep the committed PNGs.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { encodePng } from './png.mjs';

const RES = 'android/app/src/main/res';
const ICONSET = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
const SPLASHSET = 'ios/App/App/Assets.xcassets/Splash.imageset';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The app's own splash shows its logo 150 logical pixels high on white.
const SPLASH_LOGO = 150;

const art = async (name) => inner(await readFile(`artwork/${name}.svg`, 'utf8'));

/** The drawing of a 512-unit artwork file, to be placed as a nested <svg>. */
function inner(svg) {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(open, svg.lastIndexOf('</svg>'));
}

const placed = (drawing, x, y, size) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${drawing}</svg>`;

/** A width x height picture: an optional white ground and a logo centred at `logo` pixels. */
function centred(width, height, drawing, logo, white) {
  const ground = white ? `<rect width="${width}" height="${height}" fill="#FFFFFF"/>` : '';
  const x = (width - logo) / 2;
  const y = (height - logo) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}${placed(drawing, x, y, logo)}</svg>`;
}

const whole = (drawing, size) => centred(size, size, drawing, size, false);

const round = (drawing, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><clipPath id="round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath><g clip-path="url(#round)">${placed(drawing, 0, 0, size)}</g></svg>`;

// Every size an iOS 14 asset catalog lists; one file serves each pixel size at its scale.
const IOS_ICONS = [
  ['iphone', 20, 2],
  ['iphone', 20, 3],
  ['iphone', 29, 2],
  ['iphone', 29, 3],
  ['iphone', 40, 2],
  ['iphone', 40, 3],
  ['iphone', 60, 2],
  ['iphone', 60, 3],
  ['ipad', 20, 1],
  ['ipad', 20, 2],
  ['ipad', 29, 1],
  ['ipad', 29, 2],
  ['ipad', 40, 1],
  ['ipad', 40, 2],
  ['ipad', 76, 1],
  ['ipad', 76, 2],
  ['ipad', 83.5, 2],
  ['ios-marketing', 1024, 1],
];

async function pieces() {
  const logo = await art('logo');
  const logoIos = await art('logo_ios');
  const icon = await art('app-icon');
  const background = await art('app-icon-background');
  const foreground = await art('app-icon-foreground');
  const out = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${RES}/mipmap-${density}`;
    // Adaptive icon layers: 108 dp, of which launchers show the middle 72 dp.
    out.push([`${mipmap}/ic_launcher_background.png`, whole(background, 108 * scale)]);
    out.push([`${mipmap}/ic_launcher_foreground.png`, whole(foreground, 108 * scale)]);
    // Before Android 8: a square tile and a round one, 48 dp.
    out.push([`${mipmap}/ic_launcher.png`, whole(logoIos, 48 * scale)]);
    out.push([`${mipmap}/ic_launcher_round.png`, round(icon, 48 * scale)]);
    // Launch icon, 288 dp with the logo at the app splash's size in its middle: Android 12+
    // shows it on white, and drawable/splash.xml centres it for older versions.
    out.push([
      `${RES}/drawable-${density}/splash_icon.png`,
      centred(288 * scale, 288 * scale, logo, SPLASH_LOGO * scale, false),
    ]);
  }

  for (const [name, px] of iosIconFiles()) out.push([`${ICONSET}/${name}`, whole(icon, px)]);
  // LaunchScreen.storyboard centres this at its own size on white, as the app's splash shows it.
  for (const scale of [1, 2, 3]) {
    out.push([`${SPLASHSET}/splash@${scale}x.png`, whole(logoIos, SPLASH_LOGO * scale)]);
  }
  return out;
}

const iconName = (size, scale) => `AppIcon-${size}x${size}@${scale}x.png`;

/** File name to pixel size. */
function iosIconFiles() {
  return new Map(IOS_ICONS.map(([, size, scale]) => [iconName(size, scale), size * scale]));
}

function iosIconContents() {
  return {
    images: IOS_ICONS.map(([idiom, size, scale]) => ({
      filename: iconName(size, scale),
      idiom,
      scale: `${scale}x`,
      size: `${size}x${size}`,
    })),
    info: { author: 'xcode', version: 1 },
  };
}

async function rasterise(page, svg) {
  const { width, height, data } = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(source)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (let i = 0; i < pixels.length; i += 0x8000) {
      binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, data: btoa(binary) };
  }, svg);
  return encodePng(width, height, Buffer.from(data, 'base64'));
}

const executablePath = findChromium();
if (!executablePath) throw new Error(MISSING_CHROMIUM);
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
const rendered = new Map();
for (const [target, svg] of await pieces()) {
  if (!rendered.has(svg)) rendered.set(svg, await rasterise(page, svg));
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, rendered.get(svg));
  console.log(target);
}
await browser.close();

// The template's single icon and screen-sized launch images give way to these.
await rm(`${ICONSET}/AppIcon-512@2x.png`, { force: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await rm(`${SPLASHSET}/${name}`, { force: true });
}
const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
await writeFile(`${ICONSET}/Contents.json`, json(iosIconContents()));
await writeFile(
  `${SPLASHSET}/Contents.json`,
  json({
    images: [1, 2, 3].map((scale) => ({
      filename: `splash@${scale}x.png`,
      idiom: 'universal',
      scale: `${scale}x`,
    })),
    info: { author: 'xcode', version: 1 },
  }),
);
