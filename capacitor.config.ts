import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The store apps wrap the production build (`npm run cap -- sync` makes it and copies it in). The app id
 * is a setting because each publisher registers its own with the stores.
 */
const appId = process.env.ORVANTA_APP_ID?.trim() || 'com.orvanta.game';

// The game's night-sky colour: the splash, the web view's backdrop and the bars all match the first
// screen, so the start-up shows no flash of white.
const backdrop = '#0f0c29';

const config: CapacitorConfig = {
  appId,
  appName: 'Orvanta',
  webDir: 'dist',
  backgroundColor: backdrop,
  ios: {
    // The game lays itself out under the notch and the home indicator with the safe-area insets.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The game's own splash screen follows on the same backdrop, so the native one only bridges the
      // web view's start.
      launchAutoHide: true,
      launchShowDuration: 300,
      launchFadeOutDuration: 200,
      backgroundColor: backdrop,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: true,
      splashImmersive: true,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
