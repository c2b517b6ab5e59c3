// Global native mocks shared by every app suite live here.

// react-native-applovin-max ships no jest mock. This one has the SDK's shape and
// behaves like a started SDK with nothing to serve: nothing is ever ready and no
// event fires unless a test calls a listener it finds in the mock calls.
jest.mock('react-native-applovin-max', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const fullscreenAd = () => ({
    isAdReady: jest.fn(() => Promise.resolve(false)),
    loadAd: jest.fn(),
    showAd: jest.fn(),
    setExtraParameter: jest.fn(),
    setLocalExtraParameter: jest.fn(),
    addAdLoadedEventListener: jest.fn(),
    removeAdLoadedEventListener: jest.fn(),
    addAdLoadFailedEventListener: jest.fn(),
    removeAdLoadFailedEventListener: jest.fn(),
    addAdClickedEventListener: jest.fn(),
    removeAdClickedEventListener: jest.fn(),
    addAdDisplayedEventListener: jest.fn(),
    removeAdDisplayedEventListener: jest.fn(),
    addAdFailedToDisplayEventListener: jest.fn(),
    removeAdFailedToDisplayEventListener: jest.fn(),
    addAdHiddenEventListener: jest.fn(),
    removeAdHiddenEventListener: jest.fn(),
    addAdRevenuePaidListener: jest.fn(),
    removeAdRevenuePaidListener: jest.fn(),
  });
  const AppLovinMAX = {
    initialize: jest.fn(() => Promise.resolve({})),
    isInitialized: jest.fn(() => Promise.resolve(true)),
    isTablet: jest.fn(() => Promise.resolve(false)),
  };
  function AdView(props: {
    style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
  }) {
    return createElement(View, { testID: 'applovin-max-ad-view', style: props.style });
  }
  return {
    __esModule: true,
    default: AppLovinMAX,
    AppLovinMAX,
    InterstitialAd: fullscreenAd(),
    AppOpenAd: fullscreenAd(),
    RewardedAd: fullscreenAd(),
    AdView,
    AdFormat: { BANNER: 'BANNER', MREC: 'MREC' },
  };
});

// jest-expo gives no app config; the app's ad settings come from it, so tests see
// the development set that an unconfigured build carries.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: { expoConfig: Record<string, unknown> | null } }>(
    'expo-constants',
  );
  const { readAdSettings } =
    jest.requireActual<typeof import('../config/adSettings')>('../config/adSettings');
  const base = actual.default.expoConfig ?? {};
  const extra = (base.extra as Record<string, unknown> | undefined) ?? {};
  const expoConfig = { ...base, extra: { ...extra, ads: readAdSettings({}) } };
  return {
    ...actual,
    __esModule: true,
    default: Object.create(actual.default, { expoConfig: { value: expoConfig, enumerable: true } }),
  };
});

// The Wi-Fi and permission libraries ship their own jest mocks.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

// FlatList renders the cells beyond the first batch from a timer of its own, whose
// state update lands outside act(...) whenever a test waits that long. The timer
// runs its update inside act here, as a render's would be, with the same delay.
{
  type ListInstance = {
    _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
    _updateCellsToRender: () => void;
    props: { updateCellsBatchingPeriod?: number };
  };
  const { act } = jest.requireActual<typeof import('react')>('react');
  const listPrototype = jest.requireActual<{ default: { prototype: Record<string, unknown> } }>(
    '@react-native/virtualized-lists/Lists/VirtualizedList',
  ).default.prototype;
  const schedule = listPrototype._scheduleCellsToRenderUpdate as (this: ListInstance) => void;
  listPrototype._scheduleCellsToRenderUpdate = function (this: ListInstance) {
    const before = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const timer = this._updateCellsToRenderTimeoutID;
    if (timer === null || timer === before) return;
    clearTimeout(timer);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      // Inside waitFor, the testing library turns the act environment off.
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (actEnvironment) act(() => this._updateCellsToRender());
      else this._updateCellsToRender();
    }, this.props.updateCellsBatchingPeriod ?? 50);
  };
}
