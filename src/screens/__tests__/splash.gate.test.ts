/*
 * Drives the splash state object without rendering anything, under fake timers, and checks what it
 * does at which millisecond. A scripted reachability check supplies the answers, a fake lifecycle
 * delivers app states, and the ad calls and the move to home write `name@ms` entries into one
 * shared log, so order and timing are compared together. A test sets its spies first, then builds
 * the gate, calls `initState` and moves the clock with `advance`. The log and the start time are
 * renewed before each test, after the fake clock is in place.
 */
import { AppLovindAds } from '../../adNetwoks/appLovin';
import type { AppLifecycle, LifecycleObserver, LifecycleState } from '../../platform/lifecycle';
import type { Probe } from '../../shared/probe';
import type { Reachability } from '../../platform/reachability';
import { queryReachability, ReachabilityCheck } from '../../shared/reachabilityQuery';
import { recordReports } from '../../../jest/reports';
import type { BarMessage } from '../../ui/messageBar';
import { _SplashScreenState, type SplashSetup } from '../splash_state';

/**
 * What one query can give: reachable, not reachable, no answer (undefined), or an Error, which
 * makes the check reject.
 */
type Answer = boolean | undefined | Error;

// A check whose answers come from a script (the last one repeats), each after
// `queryMs` of fake time.
function scriptedCheck(answers: Answer[], queryMs = 0) {
  // Holds absolute fake-clock times, so tests subtract `start` before comparing.
  const askedAt: number[] = [];
  const check: Reachability = {
    hasConnection: () => {
      askedAt.push(Date.now());
      // The answer is taken when the question is asked, not when it settles. `shift` consumes the
      // caller's array down to its last entry: [false, false, true] gives false, false, then true
      // from there on.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return new Promise((resolve, reject) => {
        const settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        // A zero-delay fake timer still moves the clock by 1 ms.
        if (queryMs === 0) settle();
        else setTimeout(settle, queryMs);
      });
    },
  };
  return { check, askedAt };
}

function fakeLifecycle() {
  const observers = new Set<LifecycleObserver>();
  const lifecycle: AppLifecycle = {
    addObserver: (observer) => {
      // Being a Set, it counts an observer added twice once, and the returned function takes out
      // exactly the one that was added.
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
  // Goes over a copy, so an observer that adds or removes others while being called does not
  // change who hears this state.
  const emit = (state: LifecycleState) => [...observers].forEach((o) => o(state));
  return { lifecycle, observers, emit };
}

let log: string[];
const reports = recordReports();
let start: number;

/**
 * Replaces the four ad calls with ones that only log their time. A test may spy on the same method
 * again afterwards: that swaps the behaviour of the existing spy, whose calls then no longer reach
 * the log.
 */
function spyAds() {
  return {
    startService: jest.spyOn(AppLovindAds, 'startService').mockImplementation(async () => {
      log.push(`startService@${Date.now() - start}`);
    }),
    loadAppOpenAd: jest.spyOn(AppLovindAds, 'loadAppOpenAd').mockImplementation(() => {
      log.push(`loadAppOpenAd@${Date.now() - start}`);
    }),
    showAdIfReady: jest.spyOn(AppLovindAds, 'showAdIfReady').mockImplementation(async () => {
      log.push(`showAdIfReady@${Date.now() - start}`);
    }),
    initializeInterstitialAds: jest
      .spyOn(AppLovindAds, 'initializeInterstitialAds')
      .mockImplementation(() => {
        log.push(`initializeInterstitialAds@${Date.now() - start}`);
      }),
  };
}

/**
 * Builds a state that is not started yet, so a test can still act before `initState`. `messages`
 * and `messageTimes` grow together: the same index belongs to the same message. The fake
 * lifecycle's `observers` and `emit` are handed out as well.
 */
function makeGate(check: Reachability) {
  const life = fakeLifecycle();
  const messages: BarMessage[] = [];
  const messageTimes: number[] = [];
  const setup: SplashSetup = {
    reachability: () => check,
    lifecycle: () => life.lifecycle,
    messageBar: {
      show: (m) => {
        messages.push(m);
        messageTimes.push(Date.now() - start);
      },
    },
    replaceByHome: jest.fn(() => log.push(`home@${Date.now() - start}`)),
  };
  const state = new _SplashScreenState(setup);
  return { state, setup, messages, messageTimes, ...life };
}

/**
 * The async form lets promise callbacks run between timers, which the gate's chain of awaits and
 * waits needs. `advance(0)` settles answered promises without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are installed: they also replace `Date`, so log entries count from
  // a clock that moves only with `advance`.
  start = Date.now();
  log = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the splash gate', () => {
  it('when reachable at launch, starts the ads and hands over to home 3 s later', async () => {
    const ads = spyAds();
    const { state, messages } = makeGate(scriptedCheck([true]).check);
    state.initState();
    // Stopping 1 ms short and then adding that 1 ms pins the wait to exactly 3000 ms.
    await advance(2999);
    expect(log).toEqual(['startService@0', 'loadAppOpenAd@0']);
    await advance(1);
    expect(log).toEqual([
      'startService@0',
      'loadAppOpenAd@0',
      'showAdIfReady@3000',
      'initializeInterstitialAds@3000',
      'home@3000',
    ]);
    expect(messages).toEqual([]);
    expect(ads.startService).toHaveBeenCalledTimes(1);
    // Another minute adds no entry, so the hand-over happens once and leaves no repeating timer
    // that logs.
    await advance(60_000);
    expect(log).toHaveLength(5);
    expect(reports).toEqual([]);
  });

  it('does not wait for the app-open show before handing over', async () => {
    spyAds();
    // This promise never settles, so a gate that awaited the show would never reach home.
    jest.spyOn(AppLovindAds, 'showAdIfReady').mockReturnValue(new Promise(() => undefined));
    const { state, setup } = makeGate(scriptedCheck([true]).check);
    state.initState();
    await advance(3000);
    expect(setup.replaceByHome).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the scripted answer, the query time in ms, and how many reports
  // one round makes.
  it.each<[string, Answer, number, number]>([
    ['false, no network at all', false, 0, 0],
    ['no answer', undefined, 0, 0],
    ['false after a 10 s time-out', false, 10_000, 0],
    ['a failing check (reported each time)', new Error('no reachability here'), 0, 1],
  ])(
    'when the answer is %s, shows the message each query time + 2 s, forever',
    async (_name, answer, queryMs, reportsPerRound) => {
      const ads = spyAds();
      const { check, askedAt } = scriptedCheck([answer], queryMs);
      const { state, messages, messageTimes, setup } = makeGate(check);
      state.initState();
      const rounds = 5;
      // Ends 1 ms before a sixth round would start. With a 10 s query a round lasts 12 000 ms, so
      // the clock stops at 59 999: questions at 0, 12 000 up to 48 000, messages at 10 000, 22 000
      // up to 58 000.
      await advance(rounds * (queryMs + 2000) - 1);
      const period = queryMs + 2000;
      expect(messageTimes).toEqual(Array.from({ length: rounds }, (_, i) => queryMs + i * period));
      expect(askedAt.map((t) => t - start)).toEqual(
        Array.from({ length: rounds }, (_, i) => i * period),
      );
      expect(messages[0]).toEqual({
        text: 'Please verify your internet connection. ',
        backgroundColor: '#D32F2F',
        durationMs: 2000,
        bold: true,
      });
      expect(new Set(messages.map((m) => m.text))).toEqual(
        new Set(['Please verify your internet connection. ']),
      );
      // Only the rejecting check is reported, once a round, so 5 in total; a plain false or
      // missing answer leaves the list empty.
      expect(reports).toHaveLength(rounds * reportsPerRound);
      expect(ads.startService).not.toHaveBeenCalled();
      expect(setup.replaceByHome).not.toHaveBeenCalled();
    },
  );

  it('goes on to the ads when connectivity returns during the wait', async () => {
    spyAds();
    const { state, messageTimes } = makeGate(scriptedCheck([false, false, true]).check);
    state.initState();
    // Questions fall at 0, 2000 and 4000 ms. The third is answered true, and the 3 s before home
    // count from there, which gives 7000.
    await advance(4000 + 3000);
    expect(messageTimes).toEqual([0, 2000]);
    expect(log).toEqual([
      'startService@4000',
      'loadAppOpenAd@4000',
      'showAdIfReady@7000',
      'initializeInterstitialAds@7000',
      'home@7000',
    ]);
  });

  it('waits for the ad-service start before asking for the app-open ad', async () => {
    spyAds();
    // The promise executor below runs at once, so `started` is set before the gate begins; the `!`
    // tells TypeScript so.
    let started!: () => void;
    jest
      .spyOn(AppLovindAds, 'startService')
      .mockReturnValue(new Promise<void>((resolve) => (started = resolve)));
    const { state, setup } = makeGate(scriptedCheck([true]).check);
    state.initState();
    // Ten seconds pass with the start still pending and nothing moves on. The 3 s wait therefore
    // counts from the app-open request, not from launch.
    await advance(10_000);
    expect(AppLovindAds.loadAppOpenAd).not.toHaveBeenCalled();
    started();
    await advance(2999);
    expect(AppLovindAds.loadAppOpenAd).toHaveBeenCalledTimes(1);
    expect(setup.replaceByHome).not.toHaveBeenCalled();
    await advance(1);
    expect(setup.replaceByHome).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the ad-service start rejects', 'startService'],
    ['loadAppOpenAd throws', 'loadAppOpenAd'],
  ] as const)('when %s, reports it once and still hands over', async (_name, failing) => {
    spyAds();
    const failure = new Error(`${failing} failed`);
    if (failing === 'startService') {
      jest.spyOn(AppLovindAds, 'startService').mockRejectedValue(failure);
    } else {
      jest.spyOn(AppLovindAds, 'loadAppOpenAd').mockImplementation(() => {
        throw failure;
      });
    }
    const { state, setup } = makeGate(scriptedCheck([true]).check);
    state.initState();
    // No time passes here: a failure while starting the ads skips the 3 s wait and the app-open
    // show, and home comes straight away.
    await advance(0);
    expect(reports).toEqual([failure]);
    expect(setup.replaceByHome).toHaveBeenCalledTimes(1);
    expect(AppLovindAds.showAdIfReady).not.toHaveBeenCalled();
    await advance(60_000);
    expect(reports).toEqual([failure]);
    expect(setup.replaceByHome).toHaveBeenCalledTimes(1);
  });

  it('hands over even if interstitial set-up throws, and reports a failing app-open show', async () => {
    spyAds();
    const showFailure = new Error('show failed');
    const interstitialFailure = new Error('interstitial failed');
    jest.spyOn(AppLovindAds, 'showAdIfReady').mockRejectedValue(showFailure);
    jest.spyOn(AppLovindAds, 'initializeInterstitialAds').mockImplementation(() => {
      throw interstitialFailure;
    });
    const { state, setup } = makeGate(scriptedCheck([true]).check);
    state.initState();
    await advance(3000);
    expect(setup.replaceByHome).toHaveBeenCalledTimes(1);
    // The order of the two reports is left open; together with the length check below, exactly
    // these two must be there.
    expect(reports).toEqual(expect.arrayContaining([showFailure, interstitialFailure]));
    expect(reports).toHaveLength(2);
  });

  it('over the process-wide kind of check, the first attempt sends two connections per endpoint, later ones one', async () => {
    spyAds();
    // Counts connections by host, so an endpoint that was skipped or asked too often shows up as
    // an uneven number.
    const sent = new Map<string, number>();
    const probe: Probe = async (host) => {
      sent.set(host, (sent.get(host) ?? 0) + 1);
      return { kind: 'failed', errno: 101, code: 'ENETUNREACH', message: 'unreachable' };
    };
    const check = new ReachabilityCheck(() => queryReachability(probe));
    const { state } = makeGate(check);
    state.initState();
    await advance(0);
    // The six endpoints themselves are checked with the query.
    const perEndpoint = () => [...sent.values()];
    expect(perEndpoint()).toEqual([2, 2, 2, 2, 2, 2]);
    for (let round = 1; round <= 3; round += 1) {
      await advance(2000);
      // One more per endpoint every 2 s: 3 after the first retry, 4 after the second, 5 after the
      // third.
      expect(perEndpoint()).toEqual(Array(6).fill(2 + round));
    }
  });
});

describe('the splash lifecycle hook', () => {
  it('registers at set-up, before the first answer, and unregisters at disposal', async () => {
    spyAds();
    const { state, observers } = makeGate(scriptedCheck([false], 10_000).check);
    state.initState();
    // No time has passed since `initState`, so registering cannot depend on the query, which takes
    // 10 s here.
    expect(observers.size).toBe(1);
    state.dispose();
    expect(observers.size).toBe(0);
  });

  it('asks for the app-open ad on each resume while the gate still retries', async () => {
    const ads = spyAds();
    const { state, emit } = makeGate(scriptedCheck([false]).check);
    state.initState();
    // At 500 ms the first false answer is in and the next question is not due until 2000, so the
    // resumes land in the waiting time.
    await advance(500);
    emit('resumed');
    emit('resumed');
    expect(ads.showAdIfReady).toHaveBeenCalledTimes(2);
    expect(ads.startService).not.toHaveBeenCalled();
  });

  it.each<LifecycleState>(['inactive', 'paused', 'detached'])('does nothing on %s', async (s) => {
    const ads = spyAds();
    const { state } = makeGate(scriptedCheck([false]).check);
    // Called directly, without `initState`, so only the reaction to the state itself is tested.
    await state.didChangeAppLifecycleState(s);
    expect(ads.showAdIfReady).not.toHaveBeenCalled();
  });

  it('waits for the show and reports its failure', async () => {
    spyAds();
    const failure = new Error('not ready');
    jest.spyOn(AppLovindAds, 'showAdIfReady').mockRejectedValue(failure);
    const { state, emit } = makeGate(scriptedCheck([false]).check);
    // A direct caller gets the rejection itself. Through the registered observer nobody awaits it,
    // so it goes to the reports instead; the single entry checked at the end shows that the direct
    // call added none.
    await expect(state.didChangeAppLifecycleState('resumed')).rejects.toBe(failure);
    state.initState();
    emit('resumed');
    await advance(0);
    expect(reports).toEqual([failure]);
  });

  it('ignores everything once disposed: resumes, answers and timers', async () => {
    const ads = spyAds();
    const { check, askedAt } = scriptedCheck([false], 1000);
    const { state, emit, messages } = makeGate(check);
    state.initState();
    await advance(500);
    // Disposal falls in the middle of the first query, whose answer comes at 1000 ms. That late
    // answer must neither show a message nor lead to another question.
    state.dispose();
    emit('resumed');
    // The emit above goes through the lifecycle, where the observer is gone by now; this direct
    // call checks that the state itself also ignores a resume.
    await state.didChangeAppLifecycleState('resumed');
    await advance(60_000);
    expect(askedAt).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(ads.showAdIfReady).not.toHaveBeenCalled();
  });
});
