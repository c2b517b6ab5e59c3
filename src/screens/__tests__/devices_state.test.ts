/*
 * Checks the state behind the devices screen without a real network: what it prints, which hosts
 * it collects and when it notifies subscribers. A typical state case builds `_DevicesScreenState`
 * from fake facilities, calls `initState`, lets pending promises settle with `flush`, and then
 * plays the sweep by hand through `hand.emit`. The last group holds a permission answer open with
 * `deferred`, disposes the state and only then releases the answer, so that order is what those
 * cases depend on. Two small tables cover the text helpers.
 */
import { AppLovindAds } from '../../adNetwoks/appLovin';
import { recordReports } from '../../../jest/reports';
import type { LifecycleObserver } from '../../platform/lifecycle';
import type { SubnetSweep } from '../../platform/subnetSweep';
import type { LocalNetworkStatus } from '../../shared/statuses';
import { fakeFacilities, recordingConsole } from '../../../jest/testUtils';
import { _DevicesScreenState, formatSpeed, printedSet } from '../devices_state';
import { handSweep, wifiIP } from './devicesFakes';
import { deferred, fakePermissions } from './homeFakes';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one await carries a chain
 * of already settled promises to its end. A promise still held open stays pending.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('formatSpeed', () => {
  it.each<[number, string]>([
    [100, '100.0'],
    [0, '0.0'],
    [20, '20.0'],
    [40, '40.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-0, '-0.0'],
  ])('%p -> %s', (value, text) => {
    // Negative zero must keep its sign: -0 is expected as '-0.0', although `String(-0)` gives '0'.
    expect(formatSpeed(value)).toBe(text);
  });
});

describe('printedSet', () => {
  it.each<[string[], string]>([
    [[], '{}'],
    [['10.0.0.20'], '{10.0.0.20}'],
    [['10.0.0.20', '10.0.0.1'], '{10.0.0.20, 10.0.0.1}'],
  ])('%j -> %s', (items, text) => {
    // Items print in insertion order, not sorted, so .20 added before .1 stays in front.
    expect(printedSet(new Set(items))).toBe(text);
  });
});

describe('_DevicesScreenState', () => {
  const reports = recordReports();
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('starts with an empty set and speed 100.0, asks for an interstitial, then sweeps the /24', async () => {
    const order: string[] = [];
    // The ad stub and the address read push into the same array, so swapping the two steps would
    // change the recorded order.
    jest
      .spyOn(AppLovindAds, 'initializeInterstitialAds')
      .mockImplementation(() => void order.push('ads'));
    const hand = handSweep();
    const out = recordingConsole();
    const state = new _DevicesScreenState(
      fakeFacilities({
        networkInfo: wifiIP(async () => {
          order.push('read');
          return '192.168.1.23';
        }),
        subnetSweep: () => hand.sweep,
        console: () => out,
      }),
    );
    expect(state.devices.size).toBe(0);
    expect(state.speed).toBe(100.0);
    state.initState();
    await flush();
    expect(order).toEqual(['ads', 'read']);
    expect(hand.prefixes).toEqual(['192.168.1']);
    expect(out.lines).toEqual(['ip : 192.168.1.23', '{}']);

    const rebuilt = jest.fn();
    // Subscribing after start-up has settled means the count below covers just the four emits.
    state.subscribe(rebuilt);
    hand.emit('192.168.1.20');
    hand.emit('192.168.1.7', false);
    hand.emit('192.168.1.1');
    hand.emit('192.168.1.20');
    expect([...state.devices]).toEqual(['192.168.1.20', '192.168.1.1']);
    expect(out.lines).toEqual([
      'ip : 192.168.1.23',
      '{}',
      'Found device: 192.168.1.20',
      'Found device: 192.168.1.1',
      'Found device: 192.168.1.20',
    ]);
    // Four emits give three notifications: .7, emitted with `false`, leaves no trace, while the
    // repeated .20 still prints and notifies although the set does not grow.
    expect(rebuilt).toHaveBeenCalledTimes(3);
    expect(reports).toEqual([]);
  });

  it('hands out each set as it stood: a new host makes a new set, a repeated one none', async () => {
    const hand = handSweep();
    const state = new _DevicesScreenState(
      fakeFacilities({
        networkInfo: wifiIP(async () => '192.168.1.23'),
        subnetSweep: () => hand.sweep,
        console: () => recordingConsole(),
      }),
    );
    state.initState();
    await flush();
    const empty = state.devices;
    hand.emit('192.168.1.20');
    const one = state.devices;
    hand.emit('192.168.1.1');
    const two = state.devices;
    hand.emit('192.168.1.20');
    // `toBe` compares identity, so a repeated host must leave the very same set object in place,
    // not an equal copy.
    expect(state.devices).toBe(two);
    expect(new Set([empty, one, two]).size).toBe(3);
    // What a rendering was given stays as it was.
    expect([...empty]).toEqual([]);
    expect([...one]).toEqual(['192.168.1.20']);
    expect([...two]).toEqual(['192.168.1.20', '192.168.1.1']);
  });

  it('prints results that arrive after the screen closed but leaves the closed state alone', async () => {
    const hand = handSweep();
    const out = recordingConsole();
    const state = new _DevicesScreenState(
      fakeFacilities({
        networkInfo: wifiIP(async () => '10.0.0.5'),
        subnetSweep: () => hand.sweep,
        console: () => out,
      }),
    );
    state.initState();
    await flush();
    hand.emit('10.0.0.1');
    const rebuilt = jest.fn();
    // The subscription is made before `dispose`, so the silence checked below comes from the
    // closed state and not from a lack of listeners.
    state.subscribe(rebuilt);
    state.dispose();
    hand.emit('10.0.0.2');
    expect(out.lines.at(-1)).toBe('Found device: 10.0.0.2');
    expect([...state.devices]).toEqual(['10.0.0.1']);
    expect(rebuilt).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no Wi-Fi address', async () => null],
    ['a failed read', () => Promise.reject(new Error('read failed'))],
    ['an address without "."', async () => 'fe80::1'],
  ])('with %s: one report, no line, no sweep, empty set', async (_name, read) => {
    const out = recordingConsole();
    const sweep = jest.fn<ReturnType<SubnetSweep>, Parameters<SubnetSweep>>();
    const state = new _DevicesScreenState(
      fakeFacilities({
        networkInfo: wifiIP(read),
        subnetSweep: () => sweep,
        console: () => out,
      }),
    );
    state.initState();
    await flush();
    // Null, a rejected read and an address with no dot to cut at all end the same way: start-up
    // stops before the first print and the failure is reported once.
    expect(reports).toHaveLength(1);
    expect(out.lines).toEqual([]);
    expect(state.devices.size).toBe(0);
    expect(sweep).not.toHaveBeenCalled();
  });

  describe('closed while local network access is being asked', () => {
    function world(localNetwork: LocalNetworkStatus) {
      const hand = handSweep();
      const out = recordingConsole();
      const permissions = fakePermissions('granted', localNetwork);
      const read = jest.fn(async () => '192.168.1.23');
      const observers = new Set<LifecycleObserver>();
      const state = new _DevicesScreenState(
        fakeFacilities({
          networkInfo: wifiIP(read),
          subnetSweep: () => hand.sweep,
          console: () => out,
          permissions: () => permissions,
          lifecycle: () => ({
            // Keeps the observers reachable so that a test can play a return to the app; the
            // returned function removes the observer again.
            addObserver: (observer) => {
              observers.add(observer);
              return () => observers.delete(observer);
            },
          }),
        }),
      );
      const nothingStarted = () => {
        expect(read).not.toHaveBeenCalled();
        expect(hand.prefixes).toEqual([]);
        expect(out.lines).toEqual([]);
        expect(reports).toEqual([]);
      };
      return { state, permissions, out, observers, nothingStarted };
    }

    it.each<[string, LocalNetworkStatus]>([
      ['allows the local network', 'granted'],
      ['is exactly denied', 'denied'],
    ])('a status that %s once the screen is gone starts nothing', async (_case, late) => {
      const t = world('granted');
      const status = deferred<LocalNetworkStatus>();
      // Only the first status query is held open; later ones would get the fake's normal answer.
      t.permissions.localNetworkStatus.mockReturnValueOnce(status.promise);
      t.state.initState();
      // Lets the state reach the held query first. Disposing earlier would test a different path,
      // one where the question was not yet asked.
      await flush();
      t.state.dispose();
      status.resolve(late);
      await flush();
      t.nothingStarted();
      // For 'denied' this is the telling check: a live screen would go on to request access, a
      // closed one must not.
      expect(t.permissions.requestLocalNetwork).not.toHaveBeenCalled();
      expect(t.out.records).toEqual([]);
    });

    it('a request granted once the screen is gone starts nothing', async () => {
      const t = world('denied');
      const answer = deferred<LocalNetworkStatus>();
      t.permissions.requestLocalNetwork.mockReturnValueOnce(answer.promise);
      t.state.initState();
      await flush();
      expect(t.permissions.requestLocalNetwork).toHaveBeenCalledTimes(1);
      t.state.dispose();
      // Further status queries would now also say 'granted', so the fake itself gives no reason
      // for the sweep to stay off.
      t.permissions.localNetworkStatus.mockResolvedValue('granted');
      answer.resolve('granted');
      await flush();
      t.nothingStarted();
      expect(t.out.records).toEqual([]);
    });

    it('a check on return that allows the local network once the screen is gone starts nothing', async () => {
      const t = world('permanentlyDenied');
      t.state.initState();
      await flush();
      expect(t.state.localNetworkOff).toBe(true);
      const status = deferred<LocalNetworkStatus>();
      t.permissions.localNetworkStatus.mockReturnValueOnce(status.promise);
      // The loop runs over a copy, so an observer that is removed during its own call cannot
      // disturb the iteration.
      for (const observer of [...t.observers]) observer('resumed');
      t.state.dispose();
      status.resolve('granted');
      await flush();
      t.nothingStarted();
      // The late 'granted' must not clear the flag either, since the state was already disposed
      // when it came.
      expect(t.state.localNetworkOff).toBe(true);
    });
  });
});
