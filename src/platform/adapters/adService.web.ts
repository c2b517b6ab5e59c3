import { createElement } from 'react';
import { View } from 'react-native';

import type { AdService, FullscreenAds, ServiceAdViewProps } from '../adService';

// No ad SDK on the web and desktop builds: the service starts at once, loads
// produce no events, nothing is ever ready, and ad views are empty boxes.
function noFullscreenAds(): FullscreenAds {
  return {
    install: () => undefined,
    load: () => undefined,
    isReady: () => Promise.resolve(false),
    show: () => undefined,
  };
}

function EmptyAdView({ size }: ServiceAdViewProps) {
  return createElement(View, { style: { width: size.width, height: size.height } });
}

export function createAdService(): AdService {
  return {
    start: () => Promise.resolve(),
    interstitial: noFullscreenAds(),
    appOpen: noFullscreenAds(),
    AdView: EmptyAdView,
  };
}
