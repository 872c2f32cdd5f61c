/** What the stores know a build by: its app id and its version, as a name and a number. */
export interface Identity {
  appId: string;
  versionName: string;
  versionCode: number;
}

export class IdentityError extends Error {}

// Android's rule for an application id; iOS bundle ids allow all of it.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The identity of a build from the app id and package.json's version. The version code grows
 * with the version (1.2.3 is 10203), as both stores require of every upload.
 */
export function identityOf(appId: string, version: string): Identity {
  if (!APP_ID.test(appId)) {
    throw new IdentityError(`Not an app id both stores accept: "${appId}"`);
  }
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (match?.slice(1) ?? []).map(Number);
  if (
    major === undefined ||
    minor === undefined ||
    patch === undefined ||
    minor > 99 ||
    patch > 99
  ) {
    throw new IdentityError(
      `The version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100: "${version}"`,
    );
  }
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > 2_100_000_000) {
    throw new IdentityError(`Version ${version} gives no version code Google Play accepts`);
  }
  return { appId, versionName: version, versionCode };
}

/** Replaces every match of `pattern`, which must match at least once. */
function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new IdentityError(`No ${what} found to set`);
  return text.replace(new RegExp(pattern.source, 'gm'), value);
}

/** android/app/build.gradle with the identity in its defaultConfig. */
export function setAndroidIdentity(gradle: string, id: Identity): string {
  let out = replaceAll(
    gradle,
    /^(\s*)applicationId\s+"[^"]*"/m,
    `$1applicationId "${id.appId}"`,
    'applicationId',
  );
  out = replaceAll(
    out,
    /^(\s*)versionCode\s+\d+/m,
    `$1versionCode ${id.versionCode}`,
    'versionCode',
  );
  return replaceAll(
    out,
    /^(\s*)versionName\s+"[^"]*"/m,
    `$1versionName "${id.versionName}"`,
    'versionName',
  );
}

/** android/app/src/main/res/values/strings.xml, where the CLI wrote the app id as well. */
export function setAndroidStrings(strings: string, id: Identity): string {
  let out = strings;
  for (const name of ['package_name', 'custom_url_scheme']) {
    out = replaceAll(
      out,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${id.appId}$2`,
      `string ${name}`,
    );
  }
  return out;
}

/** ios/App/App.xcodeproj/project.pbxproj with the identity in both build configurations. */
export function setIosIdentity(pbxproj: string, id: Identity): string {
  let out = replaceAll(
    pbxproj,
    /^(\s*)PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/m,
    `$1PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  out = replaceAll(
    out,
    /^(\s*)MARKETING_VERSION = [^;]*;/m,
    `$1MARKETING_VERSION = ${id.versionName};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    out,
    /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;/m,
    `$1CURRENT_PROJECT_VERSION = ${id.versionCode};`,
    'CURRENT_PROJECT_VERSION',
  );
}
