import type { CapacitorConfig } from '@capacitor/cli';

// The store identity differs between the maker's builds; it is read at `cap sync` time.
const config: CapacitorConfig = {
  appId: process.env.LUNAVIK_APP_ID ?? 'app.lunavik.learn',
  appName: 'Lunavik',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
  },
};

export default config;
