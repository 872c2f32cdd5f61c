import { useEffect } from 'react';
import { URLs } from '@/config';
import { isAndroid } from '@/platform/device';
import './splash.css';

export const SPLASH_MS = 1000;

interface SplashProps {
  onDone(): void;
}

/** The launch screen: logo and name fading in, handing over to the main screen after a second. */
export function Splash({ onDone }: SplashProps) {
  useEffect(() => {
    const timer = window.setTimeout(onDone, SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [onDone]);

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
