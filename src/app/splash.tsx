import { useEffect, useLayoutEffect, useState } from 'react';
import { URLs } from '@/config';
import { isAndroid } from '@/platform/device';
import './splash.css';

export const SPLASH_MS = 1000;

/** The splash index.html draws before any script runs, if the page has it. */
export const BOOT_SPLASH_ID = 'lv-boot-splash';

interface SplashProps {
  onDone(): void;
}

/** When the page's own splash was first painted, on the page clock; now if not yet painted. */
function firstShownAt(): number {
  const paint = performance.getEntriesByType?.('paint').find((e) => e.name === 'first-paint');
  return paint ? paint.startTime : performance.now();
}

/**
 * The launch screen: logo and name fading in, handing over to the main screen a second after
 * it was first shown. The splash drawn by index.html is adopted as it stands, so its fade goes on
 * without a restart; without one (tests, another host page) the same markup is rendered here.
 */
export function Splash({ onDone }: SplashProps) {
  const [boot] = useState(() => document.getElementById(BOOT_SPLASH_ID));

  useLayoutEffect(() => {
    if (!boot) return undefined;
    // Before the first frame the app draws; the native splash still covers this on Android.
    const logo = boot.querySelector('img');
    if (logo && isAndroid()) logo.setAttribute('src', 'assets/logo.png');
    return () => boot.remove();
  }, [boot]);

  useEffect(() => {
    const shown = boot ? firstShownAt() : performance.now();
    const remaining = Math.max(0, SPLASH_MS - (performance.now() - shown));
    const timer = window.setTimeout(onDone, remaining);
    return () => window.clearTimeout(timer);
  }, [onDone, boot]);

  if (boot) return null;
  return (
    <div className="lv-splash" data-testid="splash">
      <div className="lv-splash__column">
        <img
          className="lv-splash__logo"
          src={isAndroid() ? 'assets/logo.png' : 'assets/logo_ios.png'}
          alt=""
          height={150}
        />
        <p className="lv-splash__caption">{URLs.appName}</p>
      </div>
    </div>
  );
}
