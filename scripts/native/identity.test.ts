/*
 * Checks how an app id and version become a version code or are refused, then runs the three
 * setters over the real Gradle, strings and Xcode files. Those files are read by paths relative to
 * the working directory, so the tests must run from the repository root. The rewritten text stays
 * in memory and is compared there, so the projects on disk keep their committed identity.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { identityOf, setAndroidIdentity, setAndroidStrings, setIosIdentity } from './identity';

describe('identityOf', () => {
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('version %s has the code %i', (version, code) => {
    expect(identityOf('app.lunavik.learn', version)).toEqual({
      appId: 'app.lunavik.learn',
      versionName: version,
      versionCode: code,
    });
  });

  it('gives every later version a larger code', () => {
    const order = ['0.0.1', '0.0.99', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '2.0.0'];
    const codes = order.map((v) => identityOf('a.b', v).versionCode);
    // The comparator is needed because a plain sort compares numbers as text, which puts 10000
    // before 99. Equal codes would still pass here, so the next line rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 0.0.0 has the right shape but gives code 0, below the minimum of 1. 1.100.0 would give 20000,
  // the same code as 2.0.0.
  it.each(['0.0.0', '1.2', '1.2.3-beta.1', '1.100.0', '1.0.100', 'v1.0.0'])(
    'refuses the version %s',
    (version) => {
      expect(() => identityOf('app.lunavik.learn', version)).toThrow(version);
    },
  );

  it.each(['lunavik', 'app.lunavik-learn', 'app.1lunavik', 'app..lunavik', '', 'app.lunavik.'])(
    'refuses the app id %j',
    (appId) => {
      expect(() => identityOf(appId, '1.0.0')).toThrow('Not an app id');
    },
  );
});

/**
 * Differs from the committed app id, so a replacement shows; the code is 2 * 10000 + 3 * 100 + 4.
 */
const id = { appId: 'org.example.lunavik', versionName: '2.3.4', versionCode: 20304 };

describe('the native projects', () => {
  it('take the id and version in the Android defaultConfig, leaving the code namespace', () => {
    const gradle = setAndroidIdentity(readFileSync('android/app/build.gradle', 'utf8'), id);
    expect(gradle).toMatch(/^\s+applicationId "org\.example\.lunavik"$/m);
    expect(gradle).toMatch(/^\s+versionCode 20304$/m);
    expect(gradle).toMatch(/^\s+versionName "2\.3\.4"$/m);
    expect(gradle).toMatch(/^\s+namespace "app\.lunavik\.learn"$/m);
    // A second run must change nothing, which also proves that the written lines still match the
    // setter's own patterns.
    expect(setAndroidIdentity(gradle, id)).toBe(gradle);
  });

  it('take the id where the CLI wrote it among the Android strings, leaving the app name', () => {
    const strings = setAndroidStrings(
      readFileSync('android/app/src/main/res/values/strings.xml', 'utf8'),
      id,
    );
    expect(strings).toContain('<string name="package_name">org.example.lunavik</string>');
    expect(strings).toContain('<string name="custom_url_scheme">org.example.lunavik</string>');
    expect(strings).toContain('<string name="app_name">Lunavik</string>');
  });

  it('take the id and version in both iOS build configurations', () => {
    const pbxproj = setIosIdentity(
      readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8'),
      id,
    );
    // Collects a key's values in file order, so a two-element result shows that both
    // configurations changed and no third one exists.
    const values = (key: string) =>
      [...pbxproj.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([
      'org.example.lunavik',
      'org.example.lunavik',
    ]);
    expect(values('MARKETING_VERSION')).toEqual(['2.3.4', '2.3.4']);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual(['20304', '20304']);
    expect(setIosIdentity(pbxproj, id)).toBe(pbxproj);
  });

  it('refuse a project that has lost a key instead of writing nothing', () => {
    // The setter looks for applicationId first, so it throws before it reaches the versionCode
    // that is present.
    expect(() => setAndroidIdentity('android {\n  versionCode 1\n}', id)).toThrow('applicationId');
    expect(() => setIosIdentity('MARKETING_VERSION = 1.0;', id)).toThrow(
      'PRODUCT_BUNDLE_IDENTIFIER',
    );
  });
});
