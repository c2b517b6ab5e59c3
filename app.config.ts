import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readAdSettings } from './config/adSettings';

// Build-time configuration. The ad settings come from the environment (see README);
// a bad value fails the build with a message that names it.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvel',
  slug: 'korvel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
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
    },
    entitlements: {
      'com.apple.developer.networking.wifi-info': true,
    },
  },
  android: {
    package: 'com.korvel.app',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: ['expo-font', ['react-native-permissions', { iosPermissions: ['LocationWhenInUse'] }]],
  extra: {
    ads: readAdSettings(process.env),
  },
});
