/*
 * Pins down how `_HomePageState` gathers the Wi-Fi details and in which order. `_initNetworkInfo`
 * first passes a permission step of three status queries, then reads the properties, then writes
 * the summary, notifies, prints it and asks for an interstitial. Tests await that method directly
 * when they need its result or its error, and go through `initState` when they check that it runs
 * unawaited and that failures end up in `reports`. Whether an error is a `PlatformError` decides
 * if a read stores a failure text or stops the gathering.
 */
import { AppLovindAds } from '../../adNetwoks/appLovin';
import { PlatformError } from '../../shared/errors';
import type { LocationAuthorizationStatus, PermissionStatus } from '../../shared/statuses';
import { recordReports } from '../../../jest/reports';
import { _HomePageState } from '../home_state';
import { deferred, HOME_WIFI, homeWorld, type HomeWorld } from './homeFakes';

const ALL_NULL =
  'Wifi Name: null\n' +
  'Wifi BSSID: null\n' +
  'Wifi IPv4: null\n' +
  'Wifi IPv6: null\n' +
  'Wifi Broadcast: null\n' +
  'Wifi Gateway: null\n' +
  'Wifi Submask: null\n';

/**
 * The broadcast line comes before the gateway line here, while the screen's rows have them the
 * other way round, so the two orders must not be merged.
 */
const HOME_SUMMARY =
  'Wifi Name: HomeNet\n' +
  'Wifi BSSID: aa:bb:cc:dd:ee:ff\n' +
  'Wifi IPv4: 192.0.2.23\n' +
  'Wifi IPv6: null\n' +
  'Wifi Broadcast: null\n' +
  'Wifi Gateway: 192.0.2.1\n' +
  'Wifi Submask: null\n';

let interstitials: jest.SpyInstance;
const reports = recordReports();

beforeEach(() => {
  interstitials = jest
    .spyOn(AppLovindAds, 'initializeInterstitialAds')
    .mockImplementation(() => {});
});

afterEach(() => {
  interstitials.mockRestore();
});

/**
 * Copies the seven values at the moment of the call, so a later change to the state does not alter
 * an earlier snapshot. `wifiSummary` is left out and checked separately.
 */
function fields(state: _HomePageState) {
  return {
    wifiName: state.wifiName,
    wifiBSSID: state.wifiBSSID,
    wifiIPv4: state.wifiIPv4,
    wifiIPv6: state.wifiIPv6,
    wifiGatewayIP: state.wifiGatewayIP,
    wifiBroadcast: state.wifiBroadcast,
    wifiSubmask: state.wifiSubmask,
  };
}

function gatheredState(world: HomeWorld): _HomePageState {
  return new _HomePageState(world.facilities);
}

describe('fields of a new state', () => {
  it('start empty, and the facility is taken at creation', () => {
    const world = homeWorld();
    const state = gatheredState(world);
    expect(state.wifiSummary).toBe('');
    expect(Object.values(fields(state))).toEqual([null, null, null, null, null, null, null]);
    // Identity matters: mocks reprogrammed on `world.info` after creation reach the state only
    // because it holds this same object.
    expect(state.networkInfo).toBe(world.info);
  });
});

describe('summary', () => {
  it('is seven "label null" lines when every read returns nothing', async () => {
    const world = homeWorld({ values: { name: null, bssid: null, ipv4: null, gateway: null } });
    const state = gatheredState(world);
    await state._initNetworkInfo();
    expect(state.wifiSummary).toBe(ALL_NULL);
    expect(world.console.lines).toEqual([ALL_NULL]);
  });

  it('holds the read values in its own order, printed once, then asks for an interstitial', async () => {
    const world = homeWorld();
    const state = gatheredState(world);
    const order: string[] = [];
    // Replaces the recorder's own `print`, so the three kinds of event land in one array and their
    // order can be compared.
    world.console.print = (line) => order.push(`print ${line}`);
    interstitials.mockImplementation(() => order.push('interstitial'));
    // Reads the summary inside the callback, which proves that the text is already in place when
    // subscribers run.
    const notified = jest.fn(() => order.push(`notify ${state.wifiSummary}`));
    state.subscribe(notified);

    await state._initNetworkInfo();

    expect(order).toEqual([`notify ${HOME_SUMMARY}`, `print ${HOME_SUMMARY}`, 'interstitial']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a read that returns nothing drops an earlier value', async () => {
    const world = homeWorld();
    const state = gatheredState(world);
    await state._initNetworkInfo();
    // The first gathering stored an address, so null here can only come from the second one
    // overwriting it.
    world.info.getWifiIP.mockResolvedValue(null);
    await state._initNetworkInfo();
    expect(state.wifiIPv4).toBeNull();
    expect(state.wifiSummary).toContain('Wifi IPv4: null\n');
  });
});

describe('permission step', () => {
  // `nameReads` counts both places that read the name: the permission step does so when granted
  // and the normal reads do so afterwards, hence 2 for 'granted' and 1 for the others.
  it.each<[PermissionStatus, { requests: number; settings: number; nameReads: number }]>([
    ['granted', { requests: 0, settings: 0, nameReads: 2 }],
    ['denied', { requests: 1, settings: 0, nameReads: 1 }],
    ['restricted', { requests: 0, settings: 1, nameReads: 1 }],
    ['limited', { requests: 0, settings: 0, nameReads: 1 }],
    ['permanentlyDenied', { requests: 0, settings: 0, nameReads: 1 }],
  ])('status %s', async (status, expected) => {
    const world = homeWorld({ status });
    await gatheredState(world)._initNetworkInfo();
    // All three queries run whatever the answers are; a first 'denied' does not cut the step
    // short.
    expect(world.permissions.locationStatus).toHaveBeenCalledTimes(3);
    expect(world.permissions.requestLocationWhenInUse).toHaveBeenCalledTimes(expected.requests);
    expect(world.permissions.openAppSettings).toHaveBeenCalledTimes(expected.settings);
    expect(world.info.getWifiName).toHaveBeenCalledTimes(expected.nameReads);
    const nameRecords = world.console.records.filter((r) => r.message.startsWith('wifiName '));
    // The log line belongs to the extra read in the permission step, so it must be absent for the
    // other statuses.
    expect(nameRecords).toEqual(status === 'granted' ? [{ message: 'wifiName HomeNet' }] : []);
  });

  it('logs "wifiName null" when the granted name read returns nothing', async () => {
    const world = homeWorld({ values: { ...HOME_WIFI, name: null } });
    await gatheredState(world)._initNetworkInfo();
    expect(world.console.records).toEqual([{ message: 'wifiName null' }]);
  });

  it('requests again on every gathering while the status stays denied', async () => {
    const world = homeWorld({ status: 'denied' });
    const state = gatheredState(world);
    await state._initNetworkInfo();
    await state._initNetworkInfo();
    await state._initNetworkInfo();
    // No memory of an earlier refusal is kept: three gatherings with 'denied' make three requests.
    expect(world.permissions.requestLocationWhenInUse).toHaveBeenCalledTimes(3);
  });

  it('acts on each of the three queries separately', async () => {
    const world = homeWorld();
    // The answers are used up in order, and each triggers its own action: 'denied' a request,
    // 'restricted' the settings page, 'granted' the extra name read. Reusing one answer for all
    // three checks would fail the counts below.
    world.permissions.locationStatus
      .mockResolvedValueOnce('denied')
      .mockResolvedValueOnce('restricted')
      .mockResolvedValueOnce('granted');
    await gatheredState(world)._initNetworkInfo();
    expect(world.permissions.requestLocationWhenInUse).toHaveBeenCalledTimes(1);
    expect(world.permissions.openAppSettings).toHaveBeenCalledTimes(1);
    expect(world.info.getWifiName).toHaveBeenCalledTimes(2);
  });

  it('does not wait for the settings page, and reports its failure', async () => {
    const world = homeWorld({ status: 'restricted' });
    const opened = deferred<boolean>();
    // The promise is still open when `_initNetworkInfo` is awaited, so a gathering that waited for
    // the settings page would hang here.
    world.permissions.openAppSettings.mockReturnValue(opened.promise);
    const state = gatheredState(world);
    await state._initNetworkInfo();
    expect(state.wifiSummary).toBe(HOME_SUMMARY);

    opened.reject(new Error('no settings app'));
    // The rejection reaches its handler through the microtask queue; two turns give it time to be
    // reported.
    await Promise.resolve();
    await Promise.resolve();
    expect(reports).toEqual([new Error('no settings app')]);
  });

  it.each<[string, (world: HomeWorld, error: Error) => void]>([
    ['first status query', (w, e) => w.permissions.locationStatus.mockRejectedValueOnce(e)],
    ['request', (w, e) => w.permissions.requestLocationWhenInUse.mockRejectedValue(e)],
    ['granted name read', (w, e) => w.info.getWifiName.mockRejectedValueOnce(e)],
  ])('an error in the %s ends the gathering with every field unchanged', async (_step, breakIt) => {
    const world = homeWorld({ status: 'denied' });
    const error = new PlatformError('E_PERM', 'permission step failed');
    // Must come before the answers below are queued. In the first case the rejection then sits at
    // the head of the queue and hits the first query; in the other two cases the queries get
    // 'denied', 'denied', 'granted', which leads through the request and the extra name read.
    breakIt(world, error);
    world.permissions.locationStatus
      .mockResolvedValueOnce('denied')
      .mockResolvedValueOnce('denied')
      .mockResolvedValueOnce('granted');
    const state = gatheredState(world);
    // A value other than null makes the check meaningful: resetting the fields at the start of a
    // gathering would be noticed.
    state.wifiName = 'earlier';
    const before = fields(state);

    // `toBe` asks for the same error object, so wrapping it on the way out would fail.
    await expect(state._initNetworkInfo()).rejects.toBe(error);

    expect(fields(state)).toEqual(before);
    expect(state.wifiSummary).toBe('');
    expect(world.console.lines).toEqual([]);
    expect(interstitials).not.toHaveBeenCalled();
  });
});

describe('guarded reads', () => {
  type ReadName = 'getWifiName' | 'getWifiBSSID' | 'getWifiIP' | 'getWifiGatewayIP';
  it.each<[ReadName, keyof ReturnType<typeof fields>, string]>([
    ['getWifiName', 'wifiName', 'Failed to get Wifi Name'],
    ['getWifiBSSID', 'wifiBSSID', 'Failed to get Wifi BSSID'],
    ['getWifiIP', 'wifiIPv4', 'Failed to get Wifi IPv4'],
    ['getWifiGatewayIP', 'wifiGatewayIP', 'Failed to get Wifi gateway address'],
  ])('a platform error in %s stores its failure message and goes on', async (read, field, text) => {
    // With 'denied' the permission step does not read the name. Under 'granted' the rejecting name
    // read would hit there first, where errors are not caught, and end the gathering.
    const world = homeWorld({ status: 'denied' });
    const error = new PlatformError('E_READ', 'native read failed', { reason: 'test' });
    world.info[read].mockRejectedValue(error);
    const state = gatheredState(world);

    await state._initNetworkInfo();

    // The spread only supplies the fields that have no read of their own. The four that are read
    // are set to their expected values, and `[field]` comes last so that it replaces the one that
    // failed.
    const expected = {
      ...fields(state),
      wifiName: HOME_WIFI.name,
      wifiBSSID: HOME_WIFI.bssid,
      wifiIPv4: HOME_WIFI.ipv4,
      wifiGatewayIP: HOME_WIFI.gateway,
      [field]: text,
    };
    expect(fields(state)).toEqual(expected);
    // The original error is logged beside the text, so its code and details are not lost when the
    // field keeps only the message.
    expect(world.console.records).toEqual([{ message: text, error }]);
    expect(state.wifiSummary).toContain(text);
    expect(interstitials).toHaveBeenCalledTimes(1);
  });

  it('a non-platform error in a read ends the gathering, keeping the fields already written', async () => {
    const world = homeWorld({ status: 'denied' });
    const state = gatheredState(world);
    await state._initNetworkInfo();
    world.info.getWifiName.mockResolvedValue('OtherNet');
    world.info.getWifiIP.mockRejectedValue(new TypeError('broken adapter'));
    // Empties the array in place, because the console goes on writing to this same array.
    world.console.lines.length = 0;
    interstitials.mockClear();

    // Started through `initState` so that the error goes to `reports` rather than rejecting a
    // promise that the test holds.
    state.initState();
    await new Promise((resolve) => setImmediate(resolve));

    expect(reports).toEqual([new TypeError('broken adapter')]);
    // The name is read before the IPv4 address, so its new value is already written when the error
    // strikes. Fields are stored one by one, not as a group.
    expect(state.wifiName).toBe('OtherNet');
    expect(state.wifiGatewayIP).toBe(HOME_WIFI.gateway);
    // The one call comes from the first gathering; the second stopped at the IPv4 read and did not
    // get this far.
    expect(world.info.getWifiGatewayIP).toHaveBeenCalledTimes(1);
    // The summary is built after the last read, so it still shows the first gathering and for now
    // disagrees with `wifiName`.
    expect(state.wifiSummary).toBe(HOME_SUMMARY);
    expect(world.console.lines).toEqual([]);
    expect(interstitials).not.toHaveBeenCalled();
  });

  it('on Windows never reads the gateway, which stays null', async () => {
    const world = homeWorld({ os: 'windows' });
    const state = gatheredState(world);
    await state._initNetworkInfo();
    await state._initNetworkInfo();
    expect(world.info.getWifiGatewayIP).not.toHaveBeenCalled();
    expect(state.wifiGatewayIP).toBeNull();
    expect(state.wifiSummary).toContain('Wifi Gateway: null\n');
  });
});

describe('iOS location authorization', () => {
  // Two checks run per gathering, one before the name and one before the BSSID. Since the fake
  // keeps answering 'notDetermined', each check asks, which gives 2; the other statuses are final
  // and bring no request.
  it.each<[LocationAuthorizationStatus, number]>([
    ['notDetermined', 2],
    ['restricted', 0],
    ['denied', 0],
    ['authorizedAlways', 0],
    ['authorizedWhenInUse', 0],
    ['other', 0],
  ])('status %s brings %d requests', async (status, requests) => {
    const world = homeWorld({ os: 'ios' });
    world.info.getLocationServiceAuthorization.mockResolvedValue(status);
    await gatheredState(world)._initNetworkInfo();
    // The location status is 'granted' here, so the permission step reads the name as well, yet
    // the count stays 2: that extra read has no authorization check.
    expect(world.info.getLocationServiceAuthorization).toHaveBeenCalledTimes(2);
    expect(world.info.requestLocationServiceAuthorization).toHaveBeenCalledTimes(requests);
  });

  it('runs before the name and again before the BSSID, and only there', async () => {
    // 'denied' keeps the permission step from reading the name, so 'name' appears once in `calls`.
    const world = homeWorld({ os: 'ios', status: 'denied' });
    const calls: string[] = [];
    const track = (name: string, value: string | null) => async () => {
      calls.push(name);
      return value;
    };
    world.info.getLocationServiceAuthorization.mockImplementation(async () => {
      calls.push('authorization');
      // Plays a user who answers the first request: undetermined until the name has been read,
      // authorized from then on. That is why 'request' appears once although the check runs twice.
      return calls.includes('name') ? 'authorizedWhenInUse' : 'notDetermined';
    });
    world.info.requestLocationServiceAuthorization.mockImplementation(async () => {
      calls.push('request');
      return 'authorizedWhenInUse';
    });
    world.info.getWifiName.mockImplementation(track('name', 'HomeNet'));
    world.info.getWifiBSSID.mockImplementation(track('bssid', null));
    world.info.getWifiIP.mockImplementation(track('ipv4', null));
    world.info.getWifiGatewayIP.mockImplementation(track('gateway', null));

    await gatheredState(world)._initNetworkInfo();

    expect(calls).toEqual([
      'authorization',
      'request',
      'name',
      'authorization',
      'bssid',
      'ipv4',
      'gateway',
    ]);
  });

  it('a platform error in the authorization step counts against that property', async () => {
    const world = homeWorld({ os: 'ios' });
    // The first answer serves the name and the second the BSSID, so the error strikes between the
    // two reads.
    world.info.getLocationServiceAuthorization
      .mockResolvedValueOnce('authorizedWhenInUse')
      .mockRejectedValueOnce(new PlatformError('E_AUTH', 'no location manager'));
    const state = gatheredState(world);
    await state._initNetworkInfo();
    expect(state.wifiName).toBe('HomeNet');
    expect(state.wifiBSSID).toBe('Failed to get Wifi BSSID');
    // The check and the read share one guard: when the check fails, the read is skipped and the
    // property gets its usual failure text.
    expect(world.info.getWifiBSSID).not.toHaveBeenCalled();
  });
});

describe('overlapping gatherings', () => {
  it('interleave at their waits; the later write wins and each ends on its own', async () => {
    const world = homeWorld({ status: 'denied' });
    const firstName = deferred<string | null>();
    const secondName = deferred<string | null>();
    // The order of the calls hands out the promises: the gathering started first waits on
    // `firstName`, the other on `secondName`. With 'denied' each gathering reads the name once, so
    // two promises are enough.
    world.info.getWifiName
      .mockReturnValueOnce(firstName.promise)
      .mockReturnValueOnce(secondName.promise);
    const state = gatheredState(world);

    const first = state._initNetworkInfo();
    const second = state._initNetworkInfo();
    // Both gatherings must have reached their name read before either is released, or they would
    // not overlap.
    await new Promise((resolve) => setImmediate(resolve));
    expect(world.info.getWifiName).toHaveBeenCalledTimes(2);

    secondName.resolve('Second');
    // The later gathering finishes while the earlier one is still waiting, which shows that there
    // is no lock or queue between them.
    await second;
    expect(state.wifiName).toBe('Second');
    expect(world.console.lines).toHaveLength(1);
    expect(world.console.lines[0]).toContain('Wifi Name: Second\n');

    firstName.resolve('First');
    await first;
    // There is no check for staleness: the older gathering ends last, so its value replaces the
    // newer 'Second'.
    expect(state.wifiName).toBe('First');
    expect(world.console.lines).toHaveLength(2);
    expect(world.console.lines[1]).toContain('Wifi Name: First\n');
    expect(interstitials).toHaveBeenCalledTimes(2);
  });
});

describe('set-up', () => {
  it('starts a gathering without waiting for it', async () => {
    const world = homeWorld();
    const name = deferred<string | null>();
    // Every name read gets this one promise. With 'granted' there are two reads, and a promise
    // that has resolved serves both.
    world.info.getWifiName.mockReturnValue(name.promise);
    const state = gatheredState(world);

    state.initState();
    // Checked with no await in between, so the summary is still untouched when `initState` has
    // returned.
    expect(state.wifiSummary).toBe('');

    name.resolve('HomeNet');
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.wifiSummary).toBe(HOME_SUMMARY);
    expect(reports).toEqual([]);
  });
});
