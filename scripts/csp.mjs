/**
 * The origin of a configured web service, for the policy's connect-src; none when unset.
 * @param {string | undefined} url
 */
export function originOf(url) {
  if (!url || url.trim() === '') return null;
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
}

// Capacitor's Android and iOS shells serve the same dist/index.html, meta tag included,
// so this policy binds the native apps as well as the web build.
/** @param {(string | null)[]} connect */
export function policy(connect) {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connect.filter((o) => o !== null)].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    // Nothing in the app posts a form; a form smuggled into a post can send nowhere.
    "form-action 'none'",
  ].join('; ');
}
