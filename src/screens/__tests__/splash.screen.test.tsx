/*
 * Renders the splash screen in a navigation stack with fake facilities and checks what the user
 * sees: the layout, the offline message, the removal of the page's first frame and the change to
 * home. The ad calls are stubbed and the clock is fake, so tests step through the 2 s retry and
 * the 3 s hand-over with `advance`. Answers come from a scripted connection check that replies at
 * once, and the set of lifecycle observers shows whether the screen is still listening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Dimensions, StyleSheet, View } from 'react-native';

import { fakeFacilities, renderStack } from '../../../jest/testUtils';
import { AppLovindAds } from '../../adNetwoks/appLovin';
import type { AppLifecycle, LifecycleObserver } from '../../platform/lifecycle';
import type { Reachability } from '../../platform/reachability';
import { recordReports } from '../../../jest/reports';
import { removeStaticSplash } from '../../ui/staticSplash';
import { SplashScreen } from '../splash';

// Jest hoists this call above the imports, so the splash screen gets the mock too and the tests
// can count its calls.
jest.mock('../../ui/staticSplash', () => ({ removeStaticSplash: jest.fn() }));

function fakes(answers: boolean[]) {
  const observers = new Set<LifecycleObserver>();
  const lifecycle: AppLifecycle = {
    addObserver: (o) => {
      observers.add(o);
      return () => observers.delete(o);
    },
  };
  // Consumes the list down to its last answer, which then repeats. The mock also counts the gate's
  // attempts.
  const hasConnection = jest.fn(async () => (answers.length > 1 ? answers.shift() : answers[0]));
  const reachability: Reachability = { hasConnection };
  const facilities = fakeFacilities({
    reachability: () => reachability,
    lifecycle: () => lifecycle,
  });
  return { facilities, observers, hasConnection };
}

// The real home screen gathers Wi-Fi facts; here only its arrival matters.
function Home() {
  return <View testID="home-screen" />;
}
const reports = recordReports();

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppLovindAds, 'startService').mockResolvedValue();
  jest.spyOn(AppLovindAds, 'loadAppOpenAd').mockImplementation(() => undefined);
  jest.spyOn(AppLovindAds, 'showAdIfReady').mockResolvedValue();
  jest.spyOn(AppLovindAds, 'initializeInterstitialAds').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Wrapped in `act`, so React applies the updates that the timers and promises cause before the
 * next expectation reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('SplashScreen', () => {
  it('lays out its column from the display height (800 → insets and image 160)', async () => {
    const window = Dimensions.get('window');
    act(() =>
      Dimensions.set({ window: { ...window, height: 800 }, screen: { ...window, height: 800 } }),
    );
    const { facilities } = fakes([false]);
    renderStack({ Splash: SplashScreen }, 'Splash', facilities);
    await advance(0);

    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // A fifth of the display height: 800 / 5 = 160, used for both insets and for the sides of the
    // square icon.
    expect(style('splash-top-inset').height).toBe(160);
    expect(style('splash-bottom-inset').height).toBe(160);
    expect(style('splash-icon')).toMatchObject({ height: 160, width: 160 });
    expect(screen.getByText('Welcome to Korvel')).toHaveStyle({
      fontFamily: 'Roboto_400Regular',
      fontWeight: '700',
      fontSize: 24,
    });
    expect(style('ring-spinner')).toMatchObject({ width: 40, height: 40 });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('ring-spinner-tick')).toHaveLength(12);
    expect(screen.getAllByTestId('ring-spinner-tick')[0]).toHaveStyle({
      borderColor: '#FFFFFF',
    });

    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#1A237E', '#3949AB', '#1E88E5', '#00ACC1']);
    expect(gradient.props).toMatchObject({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });

    // The dimensions are global to the test file, so the original size is put back for the tests
    // that follow.
    act(() => Dimensions.set({ window, screen: window }));
  });

  it('takes the page’s first frame away once its icon is drawn, or when it goes', async () => {
    const remove = jest.mocked(removeStaticSplash);
    // The mock lives as long as the module, so calls made by earlier tests would otherwise be
    // counted here.
    remove.mockClear();
    const { facilities } = fakes([true]);
    renderStack({ Splash: SplashScreen, Home }, 'Splash', facilities);
    await advance(0);
    // Being mounted is not enough: before the icon's load event the first frame has to stay.
    expect(remove).not.toHaveBeenCalled();
    act(() => fireEvent(screen.getByTestId('splash-icon'), 'load'));
    expect(remove).toHaveBeenCalledTimes(1);

    // An icon that never loads still leaves no page over the app.
    screen.unmount();
    // Leaving the screen may call the removal as well, so the count starts again before the second
    // render.
    remove.mockClear();
    renderStack({ Splash: SplashScreen, Home }, 'Splash', facilities);
    await advance(0);
    expect(remove).not.toHaveBeenCalled();
    // No load event is sent this time. The hand-over at 3 s takes the splash away, and that alone
    // must trigger the removal.
    await advance(3000);
    await screen.findByTestId('home-screen');
    expect(remove).toHaveBeenCalled();
  });

  it('shows the red message while unreachable, one at a time', async () => {
    const { facilities, hasConnection } = fakes([false]);
    renderStack({ Splash: SplashScreen }, 'Splash', facilities);
    await advance(0);
    expect(screen.getByText('Please verify your internet connection. ')).toHaveStyle({
      fontWeight: '700',
    });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    // Attempts run at 0, 2000, 4000, 6000 and 8000 ms, five in total, yet only one message may be
    // on the screen.
    await advance(2000 * 4);
    expect(hasConnection).toHaveBeenCalledTimes(5);
    expect(screen.getAllByText('Please verify your internet connection. ')).toHaveLength(1);
  });

  it('draws every attempt’s message: the bar is up nearly all the time while offline', async () => {
    const { facilities, hasConnection } = fakes([false]);
    renderStack({ Splash: SplashScreen }, 'Splash', facilities);
    await advance(0);
    // Time in 20 ms steps over five attempts, noting when the bar is missing.
    const STEP = 20;
    const missing: number[] = [];
    // Looks 500 times, every 20 ms up to 10 000. The last step lands on the sixth attempt, hence
    // six questions below.
    for (let t = STEP; t <= 5 * 2000; t += STEP) {
      await advance(STEP);
      const bar = screen.queryByTestId('message-bar');
      // A bar without its text counts as missing too, so an empty bar between two messages would
      // be noticed.
      if (bar === null || !screen.queryByText('Please verify your internet connection. ')) {
        missing.push(t);
      }
    }
    expect(hasConnection).toHaveBeenCalledTimes(6);
    // The fake check answers at once, so each message follows the last without a gap.
    expect(missing).toEqual([]);
  });

  it('hands over to home 3 s after start; afterwards nothing reacts', async () => {
    const { facilities, observers, hasConnection } = fakes([true]);
    renderStack({ Splash: SplashScreen, Home }, 'Splash', facilities);
    await advance(0);
    expect(observers.size).toBe(1);
    expect(AppLovindAds.loadAppOpenAd).toHaveBeenCalledTimes(1);
    // One millisecond short of the 3 s, home must not be there yet; the next `advance(1)` brings
    // it.
    await advance(2999);
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await advance(1);
    await screen.findByTestId('home-screen');
    // Home takes the place of the splash instead of lying on top of it, so the splash is no longer
    // in the tree.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(AppLovindAds.showAdIfReady).toHaveBeenCalledTimes(1);

    // The splash has been replaced: its hook is gone and no timer of it runs on.
    expect(observers.size).toBe(0);
    // A further minute would expose a leftover retry or ad timer as a second call in the counts
    // below.
    await advance(60_000);
    expect(hasConnection).toHaveBeenCalledTimes(1);
    expect(AppLovindAds.showAdIfReady).toHaveBeenCalledTimes(1);
    expect(AppLovindAds.startService).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
  });
});
