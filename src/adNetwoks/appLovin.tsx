import type { ReactElement } from 'react';

// Stub with the final shape; the ad controller lands with its own change.
export class AppLovindAds {
  static readonly sdkKey: string = '';
  static retryAttempt = 0;

  // Starts the ad service with `sdkKey`.
  static async startService(): Promise<void> {}
  static initializeInterstitialAds(): void {}
  static async showInterstitial(): Promise<void> {}
  static loadAppOpenAd(): void {}
  static async showAdIfReady(): Promise<void> {}
  static bannerAd(): ReactElement | null {
    return null;
  }
  static mrecAd(): ReactElement | null {
    return null;
  }
}
