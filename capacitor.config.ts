import type { CapacitorConfig } from '@capacitor/cli';

// The store identity differs between the maker's builds; it is read at `cap sync` time, and
// `npm run native:config` writes it into the native projects.
const config: CapacitorConfig = {
  appId: process.env.LUNAVIK_APP_ID ?? 'app.lunavik.learn',
  appName: 'Lunavik',
  webDir: 'dist',
  // White as the launch screens and the app's own splash, so the hand-over shows no flash.
  backgroundColor: '#ffffff',
  // No server address, cleartext or web view debugging here: those would ship in release
  // builds. Capacitor allows debugging in debug builds only; the debug build's plain http to
  // the code runner is allowed by android/app/src/debug alone.
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    // The title bar's navy with light content from launch; the app keeps it per theme.
    StatusBar: { backgroundColor: '#082032', style: 'DARK', overlaysWebView: false },
  },
};

export default config;
