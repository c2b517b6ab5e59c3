import type { ReactElement } from 'react';
import type { ScaledSize } from 'react-native';

import type {
  AdBoxSize,
  AdService,
  AdViewCallbacks,
  AdViewFormat,
  FullscreenAdCallbacks,
} from '../platform/adService';
import { getAdService } from '../platform/adService';
import { getConsole } from '../platform/console';
import { runDetached } from '../shared/report';
import { builtAdSettings } from './adSettings';
import { AdViewBox, adViewBox, type AdViewProps } from './AdViewBox';

export type AdViewElement = ReactElement<AdViewProps>;

const settings = builtAdSettings();

const MAX_BACKOFF_EXPONENT = 6;

function ignore(): void {}

function noReadinessAnswer(kind: string): Error {
  return new Error(`The ad service gave no answer whether an ${kind} ad is ready`);
}

function viewCallbacks(): AdViewCallbacks {
  return {
    onLoaded: ignore,
    onLoadFailed: ignore,
    onClicked: ignore,
    onExpanded: ignore,
    onCollapsed: ignore,
    onRevenuePaid: ignore,
  };
}

// The methods name the class rather than `this`, so callers may pass them around
// unbound (e.g. to runDetached). The name, like the folder's `adNetwoks`, is spelt
// so on purpose: do not correct either.
export class AppLovindAds {
  static readonly sdkKey: string = settings?.sdkKey ?? '';
  static readonly bannerAdUnitId: string = settings?.bannerAdUnitId ?? '';
  static readonly mrecAdUnitId: string = settings?.mrecAdUnitId ?? '';
  static readonly interstitialAdUnitId: string = settings?.interstitialAdUnitId ?? '';
  static readonly appOpenAdUnitId: string = settings?.appOpenAdUnitId ?? '';

  // Interstitial load failures since the last successful load.
  static retryAttempt = 0;

  private static replacement: AdService | undefined;

  // Tests hand in a fake service; undefined goes back to the process-wide one.
  static setService(service: AdService | undefined): void {
    AppLovindAds.replacement = service;
  }

  private static service(): AdService {
    return AppLovindAds.replacement ?? getAdService();
  }

  // Starts the ad service with `sdkKey`.
  static async startService(): Promise<void> {
    if (!settings)
      throw new Error('The build carries no ad settings; the ad service is not started');
    await AppLovindAds.service().start(AppLovindAds.sdkKey);
  }

  static initializeInterstitialAds(): void {
    const service = AppLovindAds.service();
    service.interstitial.install(AppLovindAds.interstitialCallbacks(service));
    const unit = AppLovindAds.interstitialAdUnitId;
    runDetached(() => service.interstitial.load(unit));
  }

  static async showInterstitial(): Promise<void> {
    const service = AppLovindAds.service();
    const unit = AppLovindAds.interstitialAdUnitId;
    const ready: unknown = await service.interstitial.isReady(unit);
    if (typeof ready !== 'boolean') throw noReadinessAnswer('interstitial');
    if (ready) runDetached(() => service.interstitial.show(unit));
  }

  static loadAppOpenAd(): void {
    const service = AppLovindAds.service();
    service.appOpen.install(AppLovindAds.appOpenCallbacks(service));
    const unit = AppLovindAds.appOpenAdUnitId;
    runDetached(() => service.appOpen.load(unit));
  }

  static async showAdIfReady(): Promise<void> {
    const service = AppLovindAds.service();
    const unit = AppLovindAds.appOpenAdUnitId;
    const ready: unknown = await service.appOpen.isReady(unit);
    if (typeof ready !== 'boolean') throw noReadinessAnswer('app-open');
    if (ready) {
      runDetached(() => service.appOpen.show(unit));
    } else {
      runDetached(() => service.appOpen.load(unit));
    }
  }

  static bannerAd(): AdViewElement {
    return AppLovindAds.adView(AppLovindAds.bannerAdUnitId, 'banner');
  }

  static mrecAd(): AdViewElement {
    return AppLovindAds.adView(AppLovindAds.mrecAdUnitId, 'mrec');
  }

  // The space a view of `format` takes in a window, for screens that lay out around it.
  static adViewSize(
    format: AdViewFormat,
    window: Pick<ScaledSize, 'width' | 'height' | 'scale'>,
  ): AdBoxSize {
    return adViewBox(format, AppLovindAds.service(), window);
  }

  private static adView(adUnitId: string, format: AdViewFormat): AdViewElement {
    return (
      <AdViewBox
        adUnitId={adUnitId}
        format={format}
        callbacks={viewCallbacks()}
        service={AppLovindAds.service()}
      />
    );
  }

  private static interstitialCallbacks(service: AdService): FullscreenAdCallbacks {
    return {
      onLoaded(ad) {
        getConsole().print(`Interstitial ad loaded from ${ad.networkName ?? 'null'}`);
        AppLovindAds.retryAttempt = 0;
      },
      onLoadFailed(_adUnitId, error) {
        AppLovindAds.retryAttempt += 1;
        const exponent = Math.min(AppLovindAds.retryAttempt, MAX_BACKOFF_EXPONENT);
        const delaySeconds = 2 ** exponent;
        getConsole().print(
          `Interstitial ad failed to load with code ${error.code} - retrying in ${delaySeconds}s`,
        );
        // Nothing keeps or cancels this reload; it installs no callbacks.
        const unit = AppLovindAds.interstitialAdUnitId;
        setTimeout(() => runDetached(() => service.interstitial.load(unit)), delaySeconds * 1000);
      },
      onDisplayed: ignore,
      onDisplayFailed: ignore,
      onClicked: ignore,
      onHidden: ignore,
      onRevenuePaid: ignore,
    };
  }

  private static appOpenCallbacks(service: AdService): FullscreenAdCallbacks {
    const reload = (): void => {
      const unit = AppLovindAds.appOpenAdUnitId;
      runDetached(() => service.appOpen.load(unit));
    };
    return {
      onLoaded: ignore,
      onLoadFailed: ignore,
      onDisplayed: ignore,
      onDisplayFailed: reload,
      onClicked: ignore,
      onHidden: reload,
      onRevenuePaid: ignore,
    };
  }
}
