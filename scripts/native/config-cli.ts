// Writes the app id (LUNAVIK_APP_ID, as capacitor.config.ts reads it) and package.json's version
// into both native projects: the Capacitor CLI writes the id only when a platform is added and
// never writes a version.
import { readFile, writeFile } from 'node:fs/promises';
import config from '../../capacitor.config';
import {
  IdentityError,
  identityOf,
  setAndroidIdentity,
  setAndroidStrings,
  setIosIdentity,
} from './identity';

const GRADLE = 'android/app/build.gradle';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

try {
  const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
  const id = identityOf(config.appId ?? '', version);
  await writeFile(GRADLE, setAndroidIdentity(await readFile(GRADLE, 'utf8'), id));
  await writeFile(STRINGS, setAndroidStrings(await readFile(STRINGS, 'utf8'), id));
  await writeFile(PBXPROJ, setIosIdentity(await readFile(PBXPROJ, 'utf8'), id));
  console.log(`native: ${id.appId} ${id.versionName} (${id.versionCode})`);
} catch (error) {
  console.error(error instanceof IdentityError ? `native: ${error.message}` : error);
  process.exit(1);
}
