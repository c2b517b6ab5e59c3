import { getConsole } from '../../platform/console';
import { AppLovindAds } from '../appLovin';
import { fakeAdService, type FakeAdService, type FakeFullscreenAds } from './fakeAdService';

let service: FakeAdService;
let print: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  service = fakeAdService();
  AppLovindAds.setService(service);
  AppLovindAds.retryAttempt = 0;
  print = jest.spyOn(getConsole(), 'print').mockImplementation(() => undefined);
});

afterEach(() => {
  AppLovindAds.setService(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const unit = () => AppLovindAds.appOpenAdUnitId;

describe('startService', () => {
  it('starts the service with the SDK key of the build', async () => {
    await AppLovindAds.startService();
    expect(service.startKeys).toEqual([AppLovindAds.sdkKey]);
    expect(AppLovindAds.sdkKey).toMatch(/^[A-Za-z0-9-]{86}$/);
    expect(print).not.toHaveBeenCalled();
  });

  it('passes on a failed start', async () => {
    const failure = new Error('no network');
    service.start = () => Promise.reject(failure);
    await expect(AppLovindAds.startService()).rejects.toBe(failure);
  });
});

describe('loadAppOpenAd', () => {
  it('installs a fresh callback set and requests one load of the app-open unit', () => {
    AppLovindAds.loadAppOpenAd();
    expect(service.appOpen.installedSets).toHaveLength(1);
    expect(service.appOpen.loads).toEqual([unit()]);
    expect(service.interstitial.loads).toEqual([]);
  });

  it.each<[string, (ads: FakeFullscreenAds) => void, number]>([
    ['hidden', (ads) => ads.hidden(), 1],
    ['display failed', (ads) => ads.displayFailed(4), 1],
    ['loaded', (ads) => ads.loaded('AppLovin'), 0],
    ['load failed', (ads) => ads.loadFailed(4), 0],
    ['displayed', (ads) => ads.displayed(), 0],
    ['clicked', (ads) => ads.clicked(), 0],
    ['revenue paid', (ads) => ads.revenuePaid(), 0],
  ])('on %s requests %i further loads at once', (_event, fire, reloads) => {
    AppLovindAds.loadAppOpenAd();
    fire(service.appOpen);
    expect(service.appOpen.loads).toHaveLength(1 + reloads);
    expect(service.appOpen.installedSets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(print).not.toHaveBeenCalled();
    expect(AppLovindAds.retryAttempt).toBe(0);
  });

  it('drops app-open events before the first call', () => {
    service.appOpen.hidden();
    expect(service.appOpen.loads).toEqual([]);
  });
});

describe('showAdIfReady', () => {
  it('shows the app-open unit when one is ready, without loading', async () => {
    AppLovindAds.loadAppOpenAd();
    service.appOpen.readiness = true;
    await AppLovindAds.showAdIfReady();
    expect(service.appOpen.readinessQueries).toEqual([unit()]);
    expect(service.appOpen.shows).toEqual([unit()]);
    expect(service.appOpen.loads).toEqual([unit()]);
  });

  it('requests exactly one load and no show when none is ready, keeping the installed set', async () => {
    AppLovindAds.loadAppOpenAd();
    const installed = service.appOpen.installed;
    service.appOpen.readiness = false;
    await AppLovindAds.showAdIfReady();
    expect(service.appOpen.loads).toEqual([unit(), unit()]);
    expect(service.appOpen.shows).toEqual([]);
    expect(service.appOpen.installedSets).toEqual([installed]);
  });
});

describe.each<[string, () => Promise<void>, () => FakeFullscreenAds]>([
  ['showInterstitial', () => AppLovindAds.showInterstitial(), () => service.interstitial],
  ['showAdIfReady', () => AppLovindAds.showAdIfReady(), () => service.appOpen],
])('%s without a readiness answer', (_name, call, ads) => {
  it.each<[string, () => Promise<boolean | undefined>]>([
    ['undefined', () => Promise.resolve(undefined)],
    ['null', () => Promise.resolve(null as unknown as undefined)],
    ['a non-boolean', () => Promise.resolve('yes' as unknown as boolean)],
    ['a rejected query', () => Promise.reject(new Error('bridge gone'))],
  ])('ends with an error on %s and changes nothing', async (_answer, readiness) => {
    AppLovindAds.initializeInterstitialAds();
    AppLovindAds.loadAppOpenAd();
    AppLovindAds.retryAttempt = 2;
    const before = {
      interstitialSets: [...service.interstitial.installedSets],
      appOpenSets: [...service.appOpen.installedSets],
      interstitialLoads: service.interstitial.loads.length,
      appOpenLoads: service.appOpen.loads.length,
    };
    ads().readiness = readiness;

    await expect(call()).rejects.toThrow(Error);

    expect(service.interstitial.shows).toEqual([]);
    expect(service.appOpen.shows).toEqual([]);
    expect(service.interstitial.loads).toHaveLength(before.interstitialLoads);
    expect(service.appOpen.loads).toHaveLength(before.appOpenLoads);
    expect(service.interstitial.installedSets).toEqual(before.interstitialSets);
    expect(service.appOpen.installedSets).toEqual(before.appOpenSets);
    expect(AppLovindAds.retryAttempt).toBe(2);
  });
});
