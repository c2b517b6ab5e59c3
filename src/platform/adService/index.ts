import type { ComponentType } from 'react';

import { createAdService } from './adService';
import { once } from '../once';

// What the app reads of the service's description of an ad.
export interface AdDescription {
  readonly networkName: string | null;
}

// What the app reads of the service's errors.
export interface AdError {
  readonly code: number;
}

// One callback per event of a full-screen ad (interstitial or app-open).
export interface FullscreenAdCallbacks {
  onLoaded(ad: AdDescription): void;
  onLoadFailed(adUnitId: string, error: AdError): void;
  onDisplayed(ad: AdDescription): void;
  onDisplayFailed(ad: AdDescription, error: AdError): void;
  onClicked(ad: AdDescription): void;
  onHidden(ad: AdDescription): void;
  onRevenuePaid(ad: AdDescription): void;
}

// One full-screen ad kind of the service. The service holds one installed callback
// set per kind for the whole process; installing replaces the previous set, and
// events that arrive while none is installed are dropped.
export interface FullscreenAds {
  install(callbacks: FullscreenAdCallbacks): void;
  load(adUnitId: string): void;
  // `undefined` stands for no answer at all.
  isReady(adUnitId: string): Promise<boolean | undefined>;
  // Shown with no placement and no custom data.
  show(adUnitId: string): void;
}

export type AdViewFormat = 'banner' | 'mrec';

export interface AdViewCallbacks {
  onLoaded(ad: AdDescription): void;
  onLoadFailed(adUnitId: string, error: AdError): void;
  onClicked(ad: AdDescription): void;
  onExpanded(ad: AdDescription): void;
  onCollapsed(ad: AdDescription): void;
  onRevenuePaid(ad: AdDescription): void;
}

export interface AdBoxSize {
  readonly width: number;
  readonly height: number;
}

// The service's view for one ad unit in one format. It fills a box of `size`
// logical pixels and hands the service nothing but the unit and the format.
export interface ServiceAdViewProps {
  readonly adUnitId: string;
  readonly format: AdViewFormat;
  readonly callbacks: AdViewCallbacks;
  readonly size: AdBoxSize;
}

export interface AdService {
  // Completes once the service has started; event delivery begins with it.
  start(sdkKey: string): Promise<void>;
  readonly interstitial: FullscreenAds;
  readonly appOpen: FullscreenAds;
  // null where the platform has no ad views (web and desktop).
  readonly AdView: ComponentType<ServiceAdViewProps> | null;
}

// The process-wide ad service, made at its first use.
export const getAdService: () => AdService = once(() => createAdService());
