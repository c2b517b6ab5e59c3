import { createElement, useMemo, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import AppLovinMAX, {
  AdFormat,
  AdView,
  AppOpenAd,
  InterstitialAd,
  type AdDisplayFailedInfo,
  type AdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';

import type {
  AdDescription,
  AdError,
  AdService,
  AdViewCallbacks,
  FullscreenAdCallbacks,
  FullscreenAds,
  ServiceAdViewProps,
} from '.';

type FullscreenSdk = typeof InterstitialAd;

function describeAd(info: AdInfo | undefined): AdDescription {
  const name: unknown = info?.networkName;
  return { networkName: typeof name === 'string' ? name : null };
}

function describeError(info: AdLoadFailedInfo | AdDisplayFailedInfo | undefined): AdError {
  return { code: Number(info?.code) };
}

// The SDK listeners are added on the first install and dispatch to whichever set
// is installed when the event arrives; until then the SDK has no listener and
// drops the event.
function fullscreenAds(sdk: FullscreenSdk): FullscreenAds {
  let installed: FullscreenAdCallbacks | undefined;
  const each = (deliver: (callbacks: FullscreenAdCallbacks) => void): void => {
    if (installed) deliver(installed);
  };
  const listen = (): void => {
    sdk.addAdLoadedEventListener((info) => each((c) => c.onLoaded(describeAd(info))));
    sdk.addAdLoadFailedEventListener((info) =>
      each((c) => c.onLoadFailed(String(info?.adUnitId), describeError(info))),
    );
    sdk.addAdDisplayedEventListener((info) => each((c) => c.onDisplayed(describeAd(info))));
    sdk.addAdFailedToDisplayEventListener((info) =>
      each((c) => c.onDisplayFailed(describeAd(info), describeError(info))),
    );
    sdk.addAdClickedEventListener((info) => each((c) => c.onClicked(describeAd(info))));
    sdk.addAdHiddenEventListener((info) => each((c) => c.onHidden(describeAd(info))));
    sdk.addAdRevenuePaidListener((info) => each((c) => c.onRevenuePaid(describeAd(info))));
  };
  return {
    install(callbacks) {
      if (!installed) listen();
      installed = callbacks;
    },
    load: (adUnitId) => sdk.loadAd(adUnitId),
    async isReady(adUnitId) {
      const answer: unknown = await sdk.isAdReady(adUnitId);
      return typeof answer === 'boolean' ? answer : undefined;
    },
    show: (adUnitId) => sdk.showAd(adUnitId),
  };
}

// The SDK's AdView only checks for initialisation when it mounts, so views
// rendered before the start completes stay empty boxes and mount the SDK view
// once it has.
function startedFlag() {
  let started = false;
  const listeners = new Set<() => void>();
  return {
    set(): void {
      started = true;
      listeners.forEach((listener) => listener());
    },
    get: (): boolean => started,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function sdkCallbacks(callbacks: AdViewCallbacks) {
  return {
    onAdLoaded: (info: AdInfo) => callbacks.onLoaded(describeAd(info)),
    onAdLoadFailed: (info: AdLoadFailedInfo) =>
      callbacks.onLoadFailed(String(info?.adUnitId), describeError(info)),
    onAdClicked: (info: AdInfo) => callbacks.onClicked(describeAd(info)),
    onAdExpanded: (info: AdInfo) => callbacks.onExpanded(describeAd(info)),
    onAdCollapsed: (info: AdInfo) => callbacks.onCollapsed(describeAd(info)),
    onAdRevenuePaid: (info: AdInfo) => callbacks.onRevenuePaid(describeAd(info)),
  };
}

export function createAdService(): AdService {
  const started = startedFlag();

  function NativeAdView({ adUnitId, format, callbacks, size }: ServiceAdViewProps) {
    const ready = useSyncExternalStore(started.subscribe, started.get);
    const handlers = useMemo(() => sdkCallbacks(callbacks), [callbacks]);
    // A stable style keeps the SDK view from re-measuring on every render.
    const style = useMemo(
      () => ({ width: size.width, height: size.height }),
      [size.width, size.height],
    );
    if (!ready) return createElement(View, { style });
    return createElement(AdView, {
      adUnitId,
      adFormat: format === 'banner' ? AdFormat.BANNER : AdFormat.MREC,
      style,
      ...handlers,
    });
  }

  return {
    async start(sdkKey) {
      await AppLovinMAX.initialize(sdkKey);
      started.set();
    },
    interstitial: fullscreenAds(InterstitialAd),
    appOpen: fullscreenAds(AppOpenAd),
    AdView: NativeAdView,
  };
}
