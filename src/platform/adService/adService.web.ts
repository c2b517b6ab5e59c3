import type { AdService, FullscreenAds } from '.';

// No ad SDK on the web and desktop builds: the service starts at once, loads
// produce no events, nothing is ever ready, and there are no ad views.
function noFullscreenAds(): FullscreenAds {
  return {
    install: () => undefined,
    load: () => undefined,
    isReady: () => Promise.resolve(false),
    show: () => undefined,
  };
}

export function createAdService(): AdService {
  return {
    start: () => Promise.resolve(),
    interstitial: noFullscreenAds(),
    appOpen: noFullscreenAds(),
    AdView: null,
  };
}
