/*
 * Checks which address each drawer action opens or shares on each platform, using a fake platform
 * that records opened links, shared texts and logs. A test installs the fake, sets its platform or
 * package name, runs _initPlatformState where the name matters, and then calls the action. The
 * order counts, because the package name is read once into a module variable and the actions use
 * that copy. The variable outlives a single test, while the fake is installed anew in each.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config';
import { installFakePlatform } from '@/test/fake-platform';
import { _initPlatformState, drawerActions } from './drawer-actions';

describe('drawer links', () => {
  // The web row gets the iOS link because the actions ask only whether the device is Android; any
  // other platform takes the second branch.
  it.each([
    ['android', 'rateApp', 'https://play.google.com/store/apps/details?id=app.lunavik.test'],
    ['ios', 'rateApp', settings.iosRateUrl],
    ['android', 'moreApps', settings.moreAppsUrl],
    ['ios', 'moreApps', settings.iosMoreAppsUrl],
    ['web', 'moreApps', settings.iosMoreAppsUrl],
    ['ios', 'likeUs', settings.socialPageUrl],
    // One link, the parts joined as they are: the comma and blank between the addresses stay.
    ['android', 'sendFeedback', 'mailto:feedback@lunavik.app, support@lunavik.app?subject=Lunavik'],
  ] as const)('%s %s opens %s', async (platform, action, url) => {
    const fake = installFakePlatform();
    fake.platform = platform;
    await _initPlatformState();
    await drawerActions[action]();
    expect(fake.opened).toEqual([url]);
  });

  // The action catches the failed launch itself, so awaiting it resolves and the log entry is the
  // only trace.
  it('only logs a link the platform cannot open', async () => {
    const fake = installFakePlatform();
    fake.canOpen = () => false;
    await drawerActions.likeUs();
    expect(fake.opened).toEqual([]);
    expect(fake.logs).toEqual([`Could not launch ${settings.socialPageUrl}`]);
  });

  // Android's text is the details address plus the package name read at start-up; iOS shares a
  // fixed address from the settings.
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=app.lunavik.test'],
    ['ios', settings.iosShareUrl],
  ] as const)('shares the store link on %s', async (platform, text) => {
    const fake = installFakePlatform();
    fake.platform = platform;
    await _initPlatformState();
    await drawerActions.shareApp();
    expect(fake.shared).toEqual([text]);
  });

  it('keeps the configured app id where the platform has no package information', async () => {
    const fake = installFakePlatform();
    fake.packageName = null;
    await _initPlatformState();
    await drawerActions.rateApp();
    expect(fake.opened).toEqual([settings.androidDetailsUrl + 'app.lunavik.test']);
  });
});
