import { settings, URLs } from '@/config';
import { isAndroid } from '@/platform/device';
import { logError } from '@/platform/log';
import { getPackageName } from '@/platform/package-info';
import { shareText } from '@/platform/share';
import { _launchURL } from './launch-url';

/** The installed package's name, shared by every main screen; read once per main screen start. */
let packageName: string = settings.fallbackPackageName;

export function _packageName(): string {
  return packageName;
}

export async function _initPlatformState(): Promise<void> {
  try {
    packageName = await getPackageName();
  } catch {
    // The web has no package information: the configured app id stands in for it.
  }
}

function launch(url: string): Promise<void> {
  return _launchURL(url).catch(logError);
}

export const drawerActions = {
  rateApp: () =>
    launch(isAndroid() ? settings.androidDetailsUrl + _packageName() : URLs.iosRateUrl),
  moreApps: () => launch(isAndroid() ? URLs.moreAppsUrl : settings.iosMoreAppsUrl),
  // The parts are joined as they are: the recipients keep their comma and blank.
  sendFeedback: () => launch('mailto:' + URLs.feedbackEmails + '?subject=' + URLs.appName),
  likeUs: () => launch(URLs.socialPageUrl),
  shareApp: () =>
    shareText(isAndroid() ? settings.androidDetailsUrl + _packageName() : URLs.iosShareUrl).catch(
      logError,
    ),
};
