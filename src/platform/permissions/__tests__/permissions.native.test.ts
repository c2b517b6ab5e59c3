/*
 * Exercises the phone permissions adapter against a mocked react-native-permissions. Each test
 * sets the platform, primes the library's answer for one call, then checks both the translated
 * status and the permission string that was asked for. The last group covers how library
 * rejections reach the caller.
 */
import { Platform } from 'react-native';
import * as library from 'react-native-permissions';

import { PlatformError } from '../../../shared/errors';
import type { PermissionStatus } from '../../../shared/statuses';
import { createPermissions, permissionStatusOf } from '../permissions.native';

/**
 * jest.mocked adds types and nothing else, so the library must already be replaced by a mock when
 * this module loads.
 */
const mocked = jest.mocked(library);

/**
 * Must run before the adapter is called: it reads Platform.OS at each call, not when it is
 * created.
 */
function onPlatform(os: 'ios' | 'android'): void {
  jest.replaceProperty(Platform, 'OS', os);
}

// Restoring puts back Platform.OS and the Version getter. Clearing wipes the recorded calls,
// without which the "not asked" checks below would see calls from earlier tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('status mapping', () => {
  it.each<[library.PermissionStatus, PermissionStatus]>([
    ['denied', 'denied'],
    ['granted', 'granted'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'restricted'],
    ['limited', 'limited'],
  ])('%s -> %s', (status, expected) => {
    expect(permissionStatusOf(status)).toBe(expected);
  });
});

describe('location permission', () => {
  it.each([
    ['ios', 'ios.permission.LOCATION_WHEN_IN_USE'],
    ['android', 'android.permission.ACCESS_FINE_LOCATION'],
  ] as const)('on %s checks %s', async (os, permission) => {
    onPlatform(os);
    // 'blocked' comes back as 'permanentlyDenied', which shows that the answer passes through the
    // status mapping and is not handed on raw.
    mocked.check.mockResolvedValueOnce('blocked');
    await expect(createPermissions().locationStatus()).resolves.toBe('permanentlyDenied');
    expect(mocked.check).toHaveBeenCalledWith(permission);
  });

  it('on iOS requests location when in use', async () => {
    onPlatform('ios');
    mocked.request.mockResolvedValueOnce('granted');
    await expect(createPermissions().requestLocationWhenInUse()).resolves.toBe('granted');
    expect(mocked.request).toHaveBeenCalledWith('ios.permission.LOCATION_WHEN_IN_USE');
  });

  it('on Android requests fine location together with coarse and answers with fine', async () => {
    onPlatform('android');
    // The two answers differ on purpose: a result taken from coarse would read 'granted', while
    // fine gives 'blocked' and so 'permanentlyDenied'.
    mocked.requestMultiple.mockResolvedValueOnce({
      'android.permission.ACCESS_FINE_LOCATION': 'blocked',
      'android.permission.ACCESS_COARSE_LOCATION': 'granted',
    } as Awaited<ReturnType<typeof library.requestMultiple>>);
    await expect(createPermissions().requestLocationWhenInUse()).resolves.toBe('permanentlyDenied');
    expect(mocked.requestMultiple).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
  });

  it("opens the app's settings page", async () => {
    // The true is the adapter's own, returned once openSettings has resolved; the mock's answer is
    // not used.
    await expect(createPermissions().openAppSettings()).resolves.toBe(true);
    expect(mocked.openSettings).toHaveBeenCalledWith('application');
  });
});

describe('local network permission', () => {
  function onAndroidApi(level: number): void {
    onPlatform('android');
    // Version is replaced through its getter and yields a number, because the adapter's gate
    // requires typeof 'number' as well as a level of at least 37.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  }

  // 36 is the last level below the gate. iOS leaves at the platform check, so its version does not
  // matter.
  it.each([
    ['Android API 36', () => onAndroidApi(36)],
    ['iOS', () => onPlatform('ios')],
  ])('on %s is not required, and the system is not asked', async (_name, arrange) => {
    arrange();
    const permissions = createPermissions();
    await expect(permissions.localNetworkStatus()).resolves.toBe('notRequired');
    await expect(permissions.requestLocalNetwork()).resolves.toBe('notRequired');
    expect(mocked.check).not.toHaveBeenCalled();
    expect(mocked.request).not.toHaveBeenCalled();
  });

  // 37 is the first level that is gated, and 38 shows that later levels are gated too: the
  // comparison is >=, not equality.
  it.each<[number, library.PermissionStatus, PermissionStatus]>([
    [37, 'granted', 'granted'],
    [37, 'denied', 'denied'],
    [38, 'blocked', 'permanentlyDenied'],
  ])('on Android API %i checks and requests it: %s -> %s', async (level, answer, expected) => {
    onAndroidApi(level);
    // Both mocks are primed because the two methods take different routes: localNetworkStatus goes
    // through check, requestLocalNetwork through request.
    mocked.check.mockResolvedValueOnce(answer);
    mocked.request.mockResolvedValueOnce(answer);
    const permissions = createPermissions();
    await expect(permissions.localNetworkStatus()).resolves.toBe(expected);
    await expect(permissions.requestLocalNetwork()).resolves.toBe(expected);
    expect(mocked.check).toHaveBeenCalledWith('android.permission.ACCESS_LOCAL_NETWORK');
    expect(mocked.request).toHaveBeenCalledWith('android.permission.ACCESS_LOCAL_NETWORK');
  });
});

describe('failures', () => {
  it('a native rejection becomes a platform error with its code, message and details', async () => {
    // Shaped like a React Native module rejection: an Error with a code and a userInfo, which the
    // adapter must carry over as details.
    const native = Object.assign(new Error('Activity is null'), {
      code: 'E_NO_ACTIVITY',
      userInfo: { when: 'request' },
    });
    mocked.check.mockRejectedValueOnce(native);
    // The catch turns the rejection into a value, so its class and its fields can be checked
    // separately.
    const failure = await createPermissions()
      .locationStatus()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({
      code: 'E_NO_ACTIVITY',
      message: 'Activity is null',
      details: { when: 'request' },
    });
  });

  it('any other error is left alone', async () => {
    // A plain TypeError without a code stands for a programming error, which must not be dressed
    // up as a platform failure.
    const bug = new TypeError('NativeModule.check is not a function');
    mocked.openSettings.mockRejectedValueOnce(bug);
    // toBe asks for the very same object, so even a wrapper with an equal message would fail.
    await expect(createPermissions().openAppSettings()).rejects.toBe(bug);
  });
});
