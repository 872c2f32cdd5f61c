/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_SOCIAL_PAGE_URL?: string;
  readonly VITE_FEEDBACK_EMAILS?: string;
  readonly VITE_MORE_APPS_URL?: string;
  readonly VITE_IOS_RATE_URL?: string;
  readonly VITE_IOS_SHARE_URL?: string;
  readonly VITE_ANDROID_DETAILS_URL?: string;
  readonly VITE_IOS_MORE_APPS_URL?: string;
  readonly VITE_APP_ID?: string;
  /**
   * vite.config.ts also reads this at build time, to put its origin into the content security
   * policy.
   */
  readonly VITE_CODE_RUNNER_URL?: string;
  readonly VITE_CODE_RUNNER_TOKEN?: string;
  readonly VITE_STACK_API_URL?: string;
  readonly VITE_STACK_API_KEY?: string;
}

/**
 * Merges with the global ImportMeta, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
