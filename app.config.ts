import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readAdSettings } from './config/adSettings';
import { withReleaseSigning } from './config/releaseSigning';
import { readSkAdNetworkItems } from './config/skAdNetworks';

// The splash gradient's first colour (src/screens/splash.tsx): the native splash and
// the root view show it until the first frame is drawn, so no white shows before it.
const SPLASH_BACKGROUND = '#1A237E';

// Build-time configuration. The ad settings come from the environment (see README);
// a bad value fails the build with a message that names it.
// Release builds are signed with the upload key of the build settings or EAS
// credentials (config/releaseSigning.js).
export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withReleaseSigning({
    ...config,
    name: 'Korvel',
    slug: 'korvel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    backgroundColor: SPLASH_BACKGROUND,
    ios: {
      bundleIdentifier: 'com.korvel.app',
      supportsTablet: true,
      infoPlist: {
        // The app speaks English (United States) only.
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
        NSLocationWhenInUseUsageDescription:
          'Korvel uses your location to read the name and BSSID of the Wi-Fi network you are on.',
        NSLocalNetworkUsageDescription:
          'Korvel looks for devices on your local network by connecting to them on port 80.',
        SKAdNetworkItems: readSkAdNetworkItems(process.env, projectRoot),
      },
      entitlements: {
        'com.apple.developer.networking.wifi-info': true,
      },
    },
    android: {
      package: 'com.korvel.app',
      // Rendered by scripts/make-icon.ts. The mark's layer is the themed icon too:
      // the system keeps only its alpha.
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-foreground.png',
        backgroundImage: './assets/images/adaptive-background.png',
        monochromeImage: './assets/images/adaptive-foreground.png',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        // The ad SDK reads the advertising ID; without this it gets zeros from Android 13 on.
        'com.google.android.gms.permission.AD_ID',
        // Android 17: an app that targets API 37 reaches hosts of the LAN only with it.
        'android.permission.ACCESS_LOCAL_NETWORK',
      ],
      // Added by Expo's template and by libraries, used by nothing here.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      'expo-font',
      ['react-native-permissions', { iosPermissions: ['LocationWhenInUse'] }],
      [
        'expo-splash-screen',
        { backgroundColor: SPLASH_BACKGROUND, image: './assets/images/icon.png', imageWidth: 200 },
      ],
    ],
    extra: {
      ads: readAdSettings(process.env),
    },
  });
