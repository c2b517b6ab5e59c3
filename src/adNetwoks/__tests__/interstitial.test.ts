import { getConsole } from '../../platform/console';
import { recordReports } from '../../../jest/reports';
import { AppLovindAds } from '../appLovin';
import { fakeAdService, type FakeAdService } from './fakeAdService';

let service: FakeAdService;
let printed: string[];
const reported = recordReports();

beforeEach(() => {
  jest.useFakeTimers();
  service = fakeAdService();
  AppLovindAds.setService(service);
  AppLovindAds.retryAttempt = 0;
  printed = [];
  jest.spyOn(getConsole(), 'print').mockImplementation((line) => {
    printed.push(line);
  });
});

afterEach(() => {
  AppLovindAds.setService(undefined);
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const unit = () => AppLovindAds.interstitialAdUnitId;

describe('initializeInterstitialAds', () => {
  it('installs a fresh callback set and requests one load each call', () => {
    AppLovindAds.initializeInterstitialAds();
    AppLovindAds.initializeInterstitialAds();
    expect(service.interstitial.installedSets).toHaveLength(2);
    expect(service.interstitial.installedSets[0]).not.toBe(service.interstitial.installedSets[1]);
    expect(service.interstitial.loads).toEqual([unit(), unit()]);
  });

  it('drops an event that arrives before the first call', () => {
    AppLovindAds.retryAttempt = 2;
    service.interstitial.loaded('AppLovin');
    service.interstitial.loadFailed(3);
    expect(printed).toEqual([]);
    expect(AppLovindAds.retryAttempt).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports a load request that throws, and still installs the set', () => {
    const failure = new Error('load refused');
    service.interstitial.load = () => {
      throw failure;
    };
    expect(() => AppLovindAds.initializeInterstitialAds()).not.toThrow();
    expect(reported).toEqual([failure]);
    expect(service.interstitial.installedSets).toHaveLength(1);
  });
});

describe('interstitial loaded', () => {
  it.each<[string | null, string]>([
    ['AppLovin', 'Interstitial ad loaded from AppLovin'],
    ['Google AdMob', 'Interstitial ad loaded from Google AdMob'],
    [null, 'Interstitial ad loaded from null'],
  ])('network %p prints %p and resets the counter', (networkName, line) => {
    AppLovindAds.initializeInterstitialAds();
    AppLovindAds.retryAttempt = 4;
    service.interstitial.loaded(networkName);
    expect(printed).toEqual([line]);
    expect(AppLovindAds.retryAttempt).toBe(0);
  });
});

describe('interstitial back-off', () => {
  // [failures before this one, counter after it, delay in seconds]
  it.each<[number, number, number]>([
    [0, 1, 2],
    [1, 2, 4],
    [2, 3, 8],
    [3, 4, 16],
    [4, 5, 32],
    [5, 6, 64],
    [6, 7, 64],
    [7, 8, 64],
    [20, 21, 64],
  ])(
    'after %i failures a failure raises the counter to %i and reloads after %i s',
    (before, after, delay) => {
      AppLovindAds.initializeInterstitialAds();
      AppLovindAds.retryAttempt = before;
      service.interstitial.loadFailed(7);

      expect(AppLovindAds.retryAttempt).toBe(after);
      expect(printed).toEqual([
        `Interstitial ad failed to load with code 7 - retrying in ${delay}s`,
      ]);
      expect(service.interstitial.loads).toHaveLength(1);

      jest.advanceTimersByTime(delay * 1000 - 1);
      expect(service.interstitial.loads).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(service.interstitial.loads).toEqual([unit(), unit()]);
      // The reload installs nothing and leaves the counter alone.
      expect(service.interstitial.installedSets).toHaveLength(1);
      expect(AppLovindAds.retryAttempt).toBe(after);
    },
  );

  it('raises the counter before computing the delay, so code 5 on the third failure waits 8 s', () => {
    AppLovindAds.initializeInterstitialAds();
    service.interstitial.loadFailed(5);
    service.interstitial.loadFailed(5);
    service.interstitial.loadFailed(5);
    expect(printed[2]).toBe('Interstitial ad failed to load with code 5 - retrying in 8s');
  });

  it('retries a failing unit without end, and a success starts the delays over', () => {
    AppLovindAds.initializeInterstitialAds();
    const delays: number[] = [];
    for (let failure = 1; failure <= 8; failure += 1) {
      const loadsBefore = service.interstitial.loads.length;
      service.interstitial.loadFailed(2);
      const delay = Number(/retrying in (\d+)s$/.exec(printed.at(-1) ?? '')?.[1]);
      delays.push(delay);
      jest.advanceTimersByTime(delay * 1000);
      expect(service.interstitial.loads).toHaveLength(loadsBefore + 1);
    }
    expect(delays).toEqual([2, 4, 8, 16, 32, 64, 64, 64]);
    expect(AppLovindAds.retryAttempt).toBe(8);

    service.interstitial.loaded('AppLovin');
    expect(AppLovindAds.retryAttempt).toBe(0);
    service.interstitial.loadFailed(2);
    expect(printed.at(-1)).toBe('Interstitial ad failed to load with code 2 - retrying in 2s');
  });

  it('keeps three reloads pending, at 2, 4 and 8 s, after three calls whose loads all fail', () => {
    for (let call = 0; call < 3; call += 1) {
      AppLovindAds.initializeInterstitialAds();
      service.interstitial.loadFailed(1);
    }
    expect(AppLovindAds.retryAttempt).toBe(3);
    expect(jest.getTimerCount()).toBe(3);
    expect(service.interstitial.loads).toHaveLength(3);

    const loadsAt = (seconds: number) => {
      jest.advanceTimersByTime(seconds * 1000);
      return service.interstitial.loads.length;
    };
    expect(loadsAt(1.999)).toBe(3);
    expect(loadsAt(0.001)).toBe(4); // 2 s
    expect(loadsAt(1.999)).toBe(4);
    expect(loadsAt(0.001)).toBe(5); // 4 s
    expect(loadsAt(3.999)).toBe(5);
    expect(loadsAt(0.001)).toBe(6); // 8 s
    expect(jest.getTimerCount()).toBe(0);
    expect(service.interstitial.installedSets).toHaveLength(3);
  });

  it('lets a pending reload fire after a success, which cancels nothing', () => {
    AppLovindAds.initializeInterstitialAds();
    service.interstitial.loadFailed(1);
    AppLovindAds.initializeInterstitialAds();
    service.interstitial.loaded('AppLovin');
    expect(AppLovindAds.retryAttempt).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(service.interstitial.loads).toHaveLength(3);
  });

  it('ignores displayed, display failed, clicked, hidden and revenue events', () => {
    AppLovindAds.initializeInterstitialAds();
    AppLovindAds.retryAttempt = 3;
    service.interstitial.displayed();
    service.interstitial.displayFailed(9);
    service.interstitial.clicked();
    service.interstitial.hidden();
    service.interstitial.revenuePaid();
    expect(printed).toEqual([]);
    expect(AppLovindAds.retryAttempt).toBe(3);
    expect(service.interstitial.loads).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('showInterstitial', () => {
  it('shows the interstitial unit when one is ready, without loading', async () => {
    service.interstitial.readiness = true;
    await AppLovindAds.showInterstitial();
    expect(service.interstitial.readinessQueries).toEqual([unit()]);
    expect(service.interstitial.shows).toEqual([unit()]);
    expect(service.interstitial.loads).toEqual([]);
  });

  it('issues no request at all when none is ready', async () => {
    service.interstitial.readiness = false;
    await AppLovindAds.showInterstitial();
    expect(service.interstitial.shows).toEqual([]);
    expect(service.interstitial.loads).toEqual([]);
    expect(service.interstitial.installedSets).toEqual([]);
  });

  it('reports a show request that throws, and completes', async () => {
    const failure = new Error('show refused');
    service.interstitial.readiness = true;
    service.interstitial.show = () => {
      throw failure;
    };
    await expect(AppLovindAds.showInterstitial()).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
  });
});
