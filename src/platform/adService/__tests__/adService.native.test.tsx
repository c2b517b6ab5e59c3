import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import AppLovinMAX, {
  AdView as SdkAdView,
  AppOpenAd,
  InterstitialAd,
  type AdInfo,
} from 'react-native-applovin-max';

import type { AdViewCallbacks, FullscreenAdCallbacks } from '..';
import { createAdService } from '../adService.native';

type SdkFullscreen = typeof InterstitialAd;
type Listener = (event: unknown) => void;

function mocked(fn: unknown): jest.Mock {
  return fn as jest.Mock;
}

function lastListener(add: unknown): Listener {
  const call = mocked(add).mock.lastCall as [Listener] | undefined;
  if (!call) throw new Error('no SDK listener added');
  return call[0];
}

function recordingSet(): FullscreenAdCallbacks & { calls: [string, ...unknown[]][] } {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    onLoaded: record('loaded'),
    onLoadFailed: record('loadFailed'),
    onDisplayed: record('displayed'),
    onDisplayFailed: record('displayFailed'),
    onClicked: record('clicked'),
    onHidden: record('hidden'),
    onRevenuePaid: record('revenuePaid'),
  };
}

const adInfo = (networkName?: string) => ({ adUnitId: 'unit', networkName }) as AdInfo;

beforeEach(() => {
  jest.clearAllMocks();
});

it('starts by initialising the SDK with the key', async () => {
  const service = createAdService();
  await service.start('the-key');
  expect(AppLovinMAX.initialize).toHaveBeenCalledWith('the-key');
});

describe.each<[string, 'interstitial' | 'appOpen', SdkFullscreen]>([
  ['interstitial', 'interstitial', InterstitialAd],
  ['app-open', 'appOpen', AppOpenAd],
])('%s ads', (_name, kind, sdk) => {
  it('adds no SDK listener before the first install, so earlier events are dropped', () => {
    createAdService();
    expect(sdk.addAdLoadedEventListener).not.toHaveBeenCalled();
    expect(sdk.addAdLoadFailedEventListener).not.toHaveBeenCalled();
    expect(sdk.addAdHiddenEventListener).not.toHaveBeenCalled();
  });

  it('delivers every SDK event to the installed set, mapped to what the app reads', () => {
    const ads = createAdService()[kind];
    const set = recordingSet();
    ads.install(set);
    lastListener(sdk.addAdLoadedEventListener)(adInfo('AppLovin'));
    lastListener(sdk.addAdLoadedEventListener)(adInfo(undefined));
    lastListener(sdk.addAdLoadFailedEventListener)({ adUnitId: 'u1', code: -1009 });
    lastListener(sdk.addAdDisplayedEventListener)(adInfo('A'));
    lastListener(sdk.addAdFailedToDisplayEventListener)({ ...adInfo('B'), code: -23 });
    lastListener(sdk.addAdClickedEventListener)(adInfo('C'));
    lastListener(sdk.addAdHiddenEventListener)(adInfo('D'));
    lastListener(sdk.addAdRevenuePaidListener)(adInfo('E'));
    expect(set.calls).toEqual([
      ['loaded', { networkName: 'AppLovin' }],
      ['loaded', { networkName: null }],
      ['loadFailed', 'u1', { code: -1009 }],
      ['displayed', { networkName: 'A' }],
      ['displayFailed', { networkName: 'B' }, { code: -23 }],
      ['clicked', { networkName: 'C' }],
      ['hidden', { networkName: 'D' }],
      ['revenuePaid', { networkName: 'E' }],
    ]);
  });

  it('replaces the installed set with each install', () => {
    const ads = createAdService()[kind];
    const first = recordingSet();
    const second = recordingSet();
    ads.install(first);
    ads.install(second);
    lastListener(sdk.addAdHiddenEventListener)(adInfo('AppLovin'));
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([['hidden', { networkName: 'AppLovin' }]]);
  });

  it('loads and shows the given unit with no placement and no custom data', () => {
    const ads = createAdService()[kind];
    ads.load('0123456789abcdef');
    ads.show('0123456789abcdef');
    expect(mocked(sdk.loadAd).mock.calls).toEqual([['0123456789abcdef']]);
    expect(mocked(sdk.showAd).mock.calls).toEqual([['0123456789abcdef']]);
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [undefined, undefined],
    [null, undefined],
    ['true', undefined],
  ])('answers readiness %p as %p', async (answer, expected) => {
    mocked(sdk.isAdReady).mockResolvedValueOnce(answer);
    const ads = createAdService()[kind];
    await expect(ads.isReady('0123456789abcdef')).resolves.toBe(expected);
    expect(sdk.isAdReady).toHaveBeenCalledWith('0123456789abcdef');
  });
});

describe('ad view', () => {
  const noop = () => undefined;
  const callbacks: AdViewCallbacks = {
    onLoaded: jest.fn(),
    onLoadFailed: jest.fn(),
    onClicked: noop,
    onExpanded: noop,
    onCollapsed: noop,
    onRevenuePaid: noop,
  };

  it('is an empty box until the service has started, then holds the SDK view', async () => {
    const service = createAdService();
    const size = { width: 320, height: 50 };
    render(
      createElement(service.AdView!, {
        adUnitId: 'aaaabbbbccccdddd',
        format: 'banner',
        callbacks,
        size,
      }),
    );
    expect(screen.UNSAFE_queryByType(SdkAdView)).toBeNull();

    await act(() => service.start('key'));

    const view = screen.UNSAFE_getByType(SdkAdView);
    const props = view.props as Record<string, unknown>;
    expect(props.adUnitId).toBe('aaaabbbbccccdddd');
    expect(props.adFormat).toBe('BANNER');
    expect(StyleSheet.flatten(props.style as object)).toEqual(size);
    for (const unwanted of ['placement', 'customData', 'autoRefresh', 'extraParameters']) {
      expect(props).not.toHaveProperty(unwanted);
    }
    (props.onAdLoaded as Listener)(adInfo('AppLovin'));
    (props.onAdLoadFailed as Listener)({ adUnitId: 'aaaabbbbccccdddd', code: 204 });
    expect(callbacks.onLoaded).toHaveBeenCalledWith({ networkName: 'AppLovin' });
    expect(callbacks.onLoadFailed).toHaveBeenCalledWith('aaaabbbbccccdddd', { code: 204 });
  });

  it('gives the MREC format to the SDK', async () => {
    const service = createAdService();
    await service.start('key');
    render(
      createElement(service.AdView!, {
        adUnitId: 'aaaabbbbccccdddd',
        format: 'mrec',
        callbacks,
        size: { width: 300, height: 250 },
      }),
    );
    expect(screen.UNSAFE_getByType(SdkAdView).props.adFormat).toBe('MREC');
  });
});
