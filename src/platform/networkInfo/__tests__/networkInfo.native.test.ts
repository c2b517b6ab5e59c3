/*
 * Checks the phones' network reads against mocked libraries: Wi-Fi details from NetInfo, the
 * gateway from the native module and the location authorization from react-native-permissions.
 * Each test sets what a library answers, builds a fresh facility and looks at the value or
 * rejection that comes out. Together they fix two rules: a withheld or absent value reads as null,
 * and a rejection carrying a string code becomes a `PlatformError`.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as library from 'react-native-permissions';

import * as korvelNet from '../../../../modules/korvel-net';
import { PlatformError } from '../../../shared/errors';
import type { LocationAuthorizationStatus } from '../../../shared/statuses';
import { authorizationOf, createNetworkInfo } from '../networkInfo.native';

/**
 * `jest.mocked` only changes the type; the imports must already be mocks for calls such as
 * `mockResolvedValue` to work.
 */
const netInfo = jest.mocked(NetInfo);
const permissions = jest.mocked(library);

/**
 * Builds a connected Wi-Fi state in which every identity field is null unless the test overrides
 * it.
 */
function wifiState(details: {
  ssid?: string | null;
  bssid?: string | null;
  ipAddress?: string | null;
}) {
  return {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: null,
    details: {
      ssid: null,
      bssid: null,
      ipAddress: null,
      subnet: null,
      strength: null,
      frequency: null,
      linkSpeed: null,
      rxLinkSpeed: null,
      txLinkSpeed: null,
      isConnectionExpensive: false,
      ...details,
    },
  } as unknown as NetInfoState;
}

// Restoring puts the spied gateway function back; clearing empties the recorded calls, which the
// test reading `mock.calls[0]` relies on to see its own `configure` call.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('Wi-Fi reads', () => {
  it('ask for the SSID and turn off the library’s own internet check', () => {
    createNetworkInfo();
    expect(netInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ shouldFetchWiFiSSID: true }),
    );
    const { reachabilityShouldRun } = netInfo.configure.mock.calls[0]![0];
    expect(reachabilityShouldRun?.()).toBe(false);
  });

  it('read the wifi interface', async () => {
    netInfo.fetch.mockResolvedValue(
      wifiState({ ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', ipAddress: '192.0.2.23' }),
    );
    const info = createNetworkInfo();
    await expect(info.getWifiName()).resolves.toBe('HomeNet');
    await expect(info.getWifiBSSID()).resolves.toBe('aa:bb:cc:dd:ee:ff');
    await expect(info.getWifiIP()).resolves.toBe('192.0.2.23');
    expect(netInfo.fetch).toHaveBeenCalledWith('wifi');
  });

  // The first row pairs the two placeholders that `present` treats as withheld; it sets no
  // address, so the IP is null from the defaults. Empty strings count as nothing too.
  it.each([
    ['the platform withholds the identity', { ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' }],
    ['the values are missing', { ssid: null, bssid: null, ipAddress: null }],
    ['the values are empty', { ssid: '', bssid: '', ipAddress: '' }],
  ])('come back as nothing when %s', async (_case, details) => {
    netInfo.fetch.mockResolvedValue(wifiState(details));
    const info = createNetworkInfo();
    await expect(info.getWifiName()).resolves.toBeNull();
    await expect(info.getWifiBSSID()).resolves.toBeNull();
    await expect(info.getWifiIP()).resolves.toBeNull();
  });

  // With a type other than wifi the details are dropped, so the reads must cope with null rather
  // than reach into it.
  it('come back as nothing without Wi-Fi', async () => {
    netInfo.fetch.mockResolvedValue({
      type: 'none',
      isConnected: false,
      isInternetReachable: false,
      details: null,
    } as NetInfoState);
    const info = createNetworkInfo();
    await expect(info.getWifiName()).resolves.toBeNull();
    await expect(info.getWifiIP()).resolves.toBeNull();
  });

  it('turn a native rejection into a platform error and leave other errors alone', async () => {
    const native = Object.assign(new Error('no wifi manager'), { code: 'E_WIFI' });
    const bug = new TypeError('undefined is not a function');
    // The rejections are used up in order: `getWifiName` gets the coded error and `getWifiBSSID`
    // the `TypeError`, which has no `code` and so must come out as the very same object.
    netInfo.fetch.mockRejectedValueOnce(native).mockRejectedValueOnce(bug);
    const info = createNetworkInfo();
    await expect(info.getWifiName()).rejects.toEqual(expect.any(PlatformError));
    await expect(info.getWifiBSSID()).rejects.toBe(bug);
  });
});

describe('gateway', () => {
  it('comes from our native module', async () => {
    jest.spyOn(korvelNet, 'getGatewayAddress').mockResolvedValue('192.0.2.1');
    await expect(createNetworkInfo().getWifiGatewayIP()).resolves.toBe('192.0.2.1');
  });

  it("turns the module's failure into a platform failure, its code and cause kept", async () => {
    const cause = new Error('sysctl failed: Operation not permitted');
    const failure = new korvelNet.KorvelNetError('ERR_KORVEL_NET_ROUTES', cause.message, cause);
    jest.spyOn(korvelNet, 'getGatewayAddress').mockRejectedValue(failure);
    // Catching the rejection into a value lets the class and the fields be checked on one error;
    // had the call resolved, the address string would fail the instance check.
    const error: unknown = await createNetworkInfo()
      .getWifiGatewayIP()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'ERR_KORVEL_NET_ROUTES',
      message: 'sysctl failed: Operation not permitted',
      details: cause,
    });
  });
});

describe('location authorization', () => {
  // `denied` does not map to `denied`: the library uses it while asking is still possible, and
  // `blocked` for a refusal. `limited` takes the default branch.
  it.each<[library.PermissionStatus, LocationAuthorizationStatus]>([
    ['denied', 'notDetermined'],
    ['blocked', 'denied'],
    ['unavailable', 'restricted'],
    ['granted', 'authorizedWhenInUse'],
    ['limited', 'other'],
  ])('%s -> %s', (status, expected) => {
    expect(authorizationOf(status)).toBe(expected);
  });

  it('checks and requests location when in use', async () => {
    // Check and request get different answers, so a method that called the wrong one would show
    // the wrong status.
    permissions.check.mockResolvedValueOnce('denied');
    permissions.request.mockResolvedValueOnce('granted');
    const info = createNetworkInfo();
    await expect(info.getLocationServiceAuthorization()).resolves.toBe('notDetermined');
    await expect(info.requestLocationServiceAuthorization()).resolves.toBe('authorizedWhenInUse');
    expect(permissions.check).toHaveBeenCalledWith('ios.permission.LOCATION_WHEN_IN_USE');
    expect(permissions.request).toHaveBeenCalledWith('ios.permission.LOCATION_WHEN_IN_USE');
  });
});
