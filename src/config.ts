/** Deployment settings: store and social links, feedback addresses. Documented in .env.example. */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

const env = import.meta.env;

const iosRateUrl = setting(env.VITE_IOS_RATE_URL, 'https://apps.apple.com/app/lunavik');

export const settings = Object.freeze({
  socialPageUrl: setting(env.VITE_SOCIAL_PAGE_URL, 'https://x.com/lunavikapp'),
  feedbackEmails: setting(env.VITE_FEEDBACK_EMAILS, 'feedback@lunavik.app, support@lunavik.app'),
  moreAppsUrl: setting(
    env.VITE_MORE_APPS_URL,
    'https://play.google.com/store/apps/developer?id=Lunavik',
  ),
  iosRateUrl,
  iosShareUrl: setting(env.VITE_IOS_SHARE_URL, iosRateUrl),
  androidDetailsUrl: setting(
    env.VITE_ANDROID_DETAILS_URL,
    'https://play.google.com/store/apps/details?id=',
  ),
  iosMoreAppsUrl: setting(env.VITE_IOS_MORE_APPS_URL, 'https://apps.apple.com/developer/lunavik'),
  /** Package name where the platform cannot tell it (the web); the same id the native builds use. */
  fallbackPackageName: setting(env.VITE_APP_ID, 'app.lunavik.learn'),
  /**
   * The code runner's base address and access token. No defaults: a build without them says
   * so when a program is run. `npm start` hands the local runner's to the dev build.
   */
  codeRunnerUrl: setting(env.VITE_CODE_RUNNER_URL, '').replace(/\/+$/, ''),
  codeRunnerToken: setting(env.VITE_CODE_RUNNER_TOKEN, ''),
  /** The Stack Exchange API, and an optional app key that raises its daily quota. */
  stackApiUrl: setting(env.VITE_STACK_API_URL, 'https://api.stackexchange.com').replace(/\/+$/, ''),
  stackApiKey: setting(env.VITE_STACK_API_KEY, ''),
});

/** The read-only configuration record: fixed values, the palette, and the link settings. */
export const URLs = Object.freeze({
  socialPageUrl: settings.socialPageUrl,
  feedbackEmails: settings.feedbackEmails,
  appName: 'Lunavik',
  quizListPath: 'assets/quiz/all_quiz.json',
  moreAppsUrl: settings.moreAppsUrl,
  iosRateUrl: settings.iosRateUrl,
  iosShareUrl: settings.iosShareUrl,
  searchTag: '',
  defaultLang: 'python',

  snackBarColor: '#F2F2FF',
  softBlue: '#CDDEFF',
  mutedIndigo: '#676FA3',
  alertRed: '#FF5959',
  slateText: '#29343D',
  navy: '#082032',
  coral: '#FF5C58',
});

export type Config = typeof URLs;
