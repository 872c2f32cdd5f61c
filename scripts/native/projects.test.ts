// @vitest-environment jsdom
// The committed native projects, read as the platforms read them (DOMParser for their XML).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { settings } from '@/config';
import { pngHeader } from '../png.mjs';

const ANDROID = 'android/app/src';
const IOS = 'ios/App/App';
/**
 * Attributes are looked up by this namespace URI, not by the android: prefix, so it must match the
 * xmlns declaration in the files exactly.
 */
const NS = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element.
 * Turning that into an exception is what lets the well-formedness tests below fail.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${path} is not well-formed`);
  return doc;
}

const android = (el: Element, name: string) => el.getAttributeNS(NS, name);

/**
 * Numbers and dates have no type of their own here; plistValue returns their text.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Converts one plist element to a plain value, calling itself for the members of a dict or array.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...el.children];
      // A dict holds its entries as alternating key and value siblings, hence the step of two: a
      // key element A followed by an empty true element becomes { A: true }.
      for (let i = 0; i < children.length; i += 2) {
        out[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      }
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    // Plist booleans are empty elements, so the value is in the tag name and the text would be
    // blank.
    case 'true':
    case 'false':
      return el.tagName === 'true';
    default:
      return el.textContent ?? '';
  }
}

const infoPlist = plistValue(xml(`${IOS}/Info.plist`).querySelector('plist > dict')!) as Record<
  string,
  Plist
>;

const manifest = xml(`${ANDROID}/main/AndroidManifest.xml`);
const application = manifest.querySelector('application')!;

/**
 * URL.protocol keeps its trailing colon, while the native files list bare schemes: mailto:x gives
 * "mailto:" and then "mailto".
 */
const schemeOf = (url: string) => new URL(url).protocol.replace(/:$/, '');

/** Schemes the drawer opens on each platform, and the store schemes a deployment may use. */
const opened = {
  android: [settings.androidDetailsUrl, settings.moreAppsUrl, settings.socialPageUrl, 'mailto:x']
    .map(schemeOf)
    .concat('market'),
  ios: [settings.iosRateUrl, settings.iosMoreAppsUrl, settings.socialPageUrl, 'mailto:x']
    .map(schemeOf)
    .concat('itms-apps'),
};

describe('links that open on devices', () => {
  it('declares every scheme the drawer opens to the Android 11+ package visibility rules', () => {
    // Keeps the VIEW intents alone, since a scheme declared under another action would not make a
    // link's handler visible.
    const viewable = [...manifest.querySelectorAll('queries > intent')]
      .filter((i) => android(i.querySelector('action')!, 'name') === 'android.intent.action.VIEW')
      .map((i) => android(i.querySelector('data')!, 'scheme'));
    // Checked in one direction: a scheme declared in the manifest but absent from the opened list
    // still passes.
    for (const scheme of opened.android) expect(viewable).toContain(scheme);
  });

  it('lists every scheme the drawer opens for canOpenURL on iOS', () => {
    const schemes = infoPlist.LSApplicationQueriesSchemes as string[];
    for (const scheme of opened.ios) expect(schemes).toContain(scheme);
  });
});

describe('release builds', () => {
  it('let no plain http out on Android; only the debug build reaches 127.0.0.1', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(`${ANDROID}/main/res/xml/network_security_config.xml`);
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // A domain-config could override the base setting for its own hosts, so the whole file is
    // searched for an exception.
    expect(release.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);

    // The debug source set has a resource of the same name, which replaces the main one when
    // Gradle merges a debug build.
    const debug = xml(`${ANDROID}/debug/res/xml/network_security_config.xml`);
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const allowed = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')];
    expect(
      allowed.flatMap((d) => [...d.querySelectorAll('domain')].map((x) => x.textContent)),
    ).toEqual(['127.0.0.1']);
  });

  it('allow no insecure loads or web inspection on iOS', () => {
    // A missing dictionary counts as empty and passes, because iOS blocks insecure loads by
    // default.
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSAllowsArbitraryLoadsInWebContent).not.toBe(true);
    expect(ats.NSExceptionDomains).toBeUndefined();
    // The key must be absent altogether; even a false value fails.
    expect(infoPlist.CAPACITOR_DEBUG).toBeUndefined();
  });

  it('take no server address, cleartext or web view debugging from the Capacitor config', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    // Left unset, Capacitor enables debugging in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.webDir).toBe('dist');
  });
});

describe('identity', () => {
  it('builds both projects under the configured app id, the one the web build stands in with', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const pbxproj = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    // The m flag lets the pattern find the entry on any line. Without the entry this is undefined,
    // and the comparison below fails.
    const example = /^VITE_APP_ID=(.*)$/m.exec(readFileSync('.env.example', 'utf8'))?.[1];
    expect(config.appId).toBe('app.lunavik.learn');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1])).toEqual(
      [config.appId, config.appId],
    );
    expect(settings.fallbackPackageName).toBe(config.appId);
    expect(example).toBe(config.appId);
  });
});

describe('sharing the quiz result', () => {
  it('lets the FileProvider hand out the app files directory the picture is written to', () => {
    // If the provider is removed, find returns undefined and the next attribute lookup throws,
    // which fails the test as well.
    const provider = [...application.querySelectorAll('provider')].find(
      (p) => android(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    // The single quotes matter: the placeholder is literal manifest text that Gradle fills in at
    // build time, not a template expression.
    expect(android(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    const paths = xml(`${ANDROID}/main/res/xml/file_paths.xml`);
    const files = [...paths.querySelectorAll('files-path')].map((p) => p.getAttribute('path'));
    // files-path is rooted at the app's internal files directory, so "." covers all of it.
    expect(files).toContain('.');
  });

  it('says why on iOS, whose share sheet offers Save Image and stops an app that does not', () => {
    expect(infoPlist.NSPhotoLibraryAddUsageDescription).toMatch(/quiz result/);
  });
});

describe('plugins', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // The list comes from package.json, so a newly added plugin gets its own test without an edit
  // here. The three excluded packages are the runtime and the platforms, not plugins.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) =>
      /^@capacitor(-community)?\//.test(name) &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  );

  it.each(plugins)('%s is in both native projects', (name) => {
    // Each path is relative to the file that holds it: one level up from android, two from ios/App
    // in the Podfile.
    const dir = `../node_modules/${name}/android`;
    expect(readFileSync('android/capacitor.settings.gradle', 'utf8')).toContain(`'${dir}'`);
    expect(readFileSync('ios/App/Podfile', 'utf8')).toContain(
      `:path => '../../node_modules/${name}'`,
    );
  });
});

/** The project's own files under a folder, without what `cap sync` copies in. */
function ownFiles(dir: string, pattern: RegExp): string[] {
  // Listed paths are relative to dir, so a public folder directly below it has no leading slash;
  // the ^ alternative in the filter covers that case.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f) && !/(^|\/)public\//.test(f))
    .map((f) => `${dir}/${f}`);
}

describe('resources', () => {
  const androidXml = ownFiles(ANDROID, /\.xml$/);
  const iosXml = ownFiles(IOS, /\.(plist|storyboard)$/);

  it.each([...androidXml, ...iosXml])('%s is well-formed', (path) => {
    expect(() => xml(path)).not.toThrow();
  });

  it('defines every resource the Android manifest and resources name', () => {
    const res = `${ANDROID}/main/res`;
    const defined = new Set<string>();
    for (const dir of readdirSync(res)) {
      // Drops the qualifier, so drawable-xhdpi counts as drawable and values-night as values. A
      // resource present in one variant is therefore defined here, whichever variant it is.
      const type = dir.split('-')[0]!;
      for (const file of readdirSync(`${res}/${dir}`)) {
        // Outside values folders the file name is the resource name. Cutting at the first dot
        // turns icon.9.png into icon.
        if (type !== 'values') defined.add(`${type}/${file.replace(/\..*$/, '')}`);
        else
          for (const el of xml(`${res}/${dir}/${file}`).querySelectorAll('resources > *'))
            defined.add(`${el.tagName}/${el.getAttribute('name')}`);
      }
    }
    // Colours the template's base theme takes from the Capacitor library.
    for (const name of ['colorPrimary', 'colorPrimaryDark', 'colorAccent'])
      defined.add(`color/${name}`);
    const named = androidXml.flatMap((path) =>
      [
        ...readFileSync(path, 'utf8').matchAll(
          /@(drawable|mipmap|xml|color|string|style)\/([\w.]+)/g,
        ),
      ].map((m) => `${m[1]}/${m[2]}`),
    );
    // Guards the next check, which would pass on an empty list if the file search or the pattern
    // stopped matching.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('icons and launch screens', () => {
  it('has every iOS icon of the asset catalog at its pixel size, without alpha', () => {
    const dir = `${IOS}/Assets.xcassets/AppIcon.appiconset`;
    const { images } = JSON.parse(readFileSync(`${dir}/Contents.json`, 'utf8')) as {
      images: { filename: string; idiom: string; size: string; scale: string }[];
    };
    const idioms = new Set(images.map((i) => i.idiom));
    expect(idioms).toEqual(new Set(['iphone', 'ipad', 'ios-marketing']));
    for (const image of images) {
      // Number keeps fractional point sizes and parseInt drops the x of the scale: 83.5x83.5 at 2x
      // gives 167 pixels.
      const px = Number(image.size.split('x')[0]) * parseInt(image.scale, 10);
      expect(pngHeader(readFileSync(`${dir}/${image.filename}`))).toEqual({
        width: px,
        height: px,
        alpha: false,
      });
    }
  });

  // Scale is pixels per dp, with mdpi as 1. At hdpi the 108 dp layers are 162 pixels, the 48 dp
  // icons 72 and the 288 dp launch icon 432.
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has the Android %s launcher icons and launch icon', (density, scale) => {
    const res = `${ANDROID}/main/res`;
    const size = (file: string) => {
      const { width, height } = pngHeader(readFileSync(`${res}/${file}`));
      return [width, height];
    };
    expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([
      108 * scale,
      108 * scale,
    ]);
    expect(size(`mipmap-${density}/ic_launcher_background.png`)).toEqual([
      108 * scale,
      108 * scale,
    ]);
    expect(size(`mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
    expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    expect(size(`drawable-${density}/splash_icon.png`)).toEqual([288 * scale, 288 * scale]);
  });

  it('launches on white on both platforms, as the app splash that follows', () => {
    const styles = xml(`${ANDROID}/main/res/values/styles.xml`);
    const launch = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]')!;
    // A missing item gives undefined, so the comparison fails with a readable message instead of a
    // thrown error.
    const item = (name: string) => launch.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('windowSplashScreenBackground')).toBe('@color/lunavik_splash_background');
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@drawable/splash_icon');
    const colors = xml(`${ANDROID}/main/res/values/colors.xml`);
    expect(colors.querySelector('color[name="lunavik_splash_background"]')?.textContent).toBe(
      '#FFFFFF',
    );
    const storyboard = xml(`${IOS}/Base.lproj/LaunchScreen.storyboard`);
    const view = storyboard.querySelector('imageView[image="Splash"]')!;
    const ground = view.querySelector('color[key="backgroundColor"]')!;
    // Storyboard colour components run from 0 to 1, so four ones are opaque white. They are
    // compared as text, so "1.0" would fail.
    expect(['red', 'green', 'blue', 'alpha'].map((c) => ground.getAttribute(c))).toEqual([
      '1',
      '1',
      '1',
      '1',
    ]);
    expect(config.backgroundColor).toBe('#ffffff');
    expect(existsSync(`${IOS}/Assets.xcassets/Splash.imageset/splash@3x.png`)).toBe(true);
  });
});
