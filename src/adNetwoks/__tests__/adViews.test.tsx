import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import type { AdViewCallbacks } from '../../platform/adService';
import { AppLovindAds } from '../appLovin';
import { BOX_SIZE_CASES } from './boxSizeCases';
import { fakeAdService, type FakeAdService } from './fakeAdService';

let service: FakeAdService;
const initialWindow = Dimensions.get('window');

function setWindow(ratio: number, physicalWidth: number, physicalHeight: number): void {
  const window = {
    width: physicalWidth / ratio,
    height: physicalHeight / ratio,
    scale: ratio,
    fontScale: 1,
  };
  act(() => Dimensions.set({ window, screen: window }));
}

beforeEach(() => {
  service = fakeAdService();
  AppLovindAds.setService(service);
});

afterEach(() => {
  AppLovindAds.setService(undefined);
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

function boxOf(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width: style.width, height: style.height };
}

describe('ad view sizes', () => {
  it.each(BOX_SIZE_CASES)(
    '%s at ratio %p in a %p x %p px window is %p x %p',
    (format, ratio, w, h, width, height) => {
      setWindow(ratio, w, h);
      render(format === 'banner' ? AppLovindAds.bannerAd() : AppLovindAds.mrecAd());
      expect(boxOf(`ad-view-${format}`)).toEqual({ width, height });
      expect(boxOf('service-ad-view')).toEqual({ width, height });
      const window = Dimensions.get('window');
      expect(AppLovindAds.adViewSize(format, window)).toEqual({ width, height });
    },
  );

  it('follows a change of the window', () => {
    setWindow(2, 1280, 800);
    render(AppLovindAds.bannerAd());
    expect(boxOf('ad-view-banner')).toEqual({ width: 320, height: 50 });
    setWindow(2, 2048, 1536);
    expect(boxOf('ad-view-banner')).toEqual({ width: 728, height: 90 });
  });
});

describe('ad views where the platform has none', () => {
  it('are empty elements that take no space', () => {
    AppLovindAds.setService({ ...service, AdView: null });
    render(
      <View>
        {AppLovindAds.bannerAd()}
        {AppLovindAds.mrecAd()}
      </View>,
    );
    for (const format of ['banner', 'mrec'] as const) {
      const view = screen.getByTestId(`ad-view-${format}`);
      expect(view.props.style).toBeUndefined();
      expect(view.children).toEqual([]);
      expect(AppLovindAds.adViewSize(format, { width: 1280, height: 800, scale: 1 })).toEqual({
        width: 0,
        height: 0,
      });
    }
  });
});

describe('bannerAd and mrecAd', () => {
  it.each<['bannerAd' | 'mrecAd', 'banner' | 'mrec', () => string]>([
    ['bannerAd', 'banner', () => AppLovindAds.bannerAdUnitId],
    ['mrecAd', 'mrec', () => AppLovindAds.mrecAdUnitId],
  ])('%s hands the service its unit and format only', (make, format, unit) => {
    render(AppLovindAds[make]());
    const props = screen.UNSAFE_getByType(service.AdView).props as Record<string, unknown>;
    expect(Object.keys(props).sort()).toEqual(['adUnitId', 'callbacks', 'format', 'size']);
    expect(props.adUnitId).toBe(unit());
    expect(props.format).toBe(format);
  });

  it('makes a new view with its own do-nothing callback set at every call', () => {
    const first = AppLovindAds.bannerAd();
    const second = AppLovindAds.bannerAd();
    expect(first).not.toBe(second);
    expect(first.props.callbacks).not.toBe(second.props.callbacks);
    const callbacks: AdViewCallbacks = first.props.callbacks;
    expect(Object.keys(callbacks).sort()).toEqual([
      'onClicked',
      'onCollapsed',
      'onExpanded',
      'onLoadFailed',
      'onLoaded',
      'onRevenuePaid',
    ]);
    const ad = { networkName: 'Net' };
    expect(callbacks.onLoaded(ad)).toBeUndefined();
    expect(callbacks.onLoadFailed('unit', { code: 1 })).toBeUndefined();
    expect(callbacks.onClicked(ad)).toBeUndefined();
    expect(callbacks.onExpanded(ad)).toBeUndefined();
    expect(callbacks.onCollapsed(ad)).toBeUndefined();
    expect(callbacks.onRevenuePaid(ad)).toBeUndefined();
  });

  it('keeps the service view mounted when a screen re-renders with new views', () => {
    const Screen = ({ pass }: { pass: number }) => (
      <View testID={`pass-${pass}`}>
        {AppLovindAds.bannerAd()}
        {AppLovindAds.mrecAd()}
      </View>
    );
    const { rerender } = render(<Screen pass={1} />);
    expect(service.viewMounts.count).toBe(2);
    rerender(<Screen pass={2} />);
    rerender(<Screen pass={3} />);
    expect(screen.getByTestId('pass-3')).toBeOnTheScreen();
    expect(service.viewMounts.count).toBe(2);
  });
});
