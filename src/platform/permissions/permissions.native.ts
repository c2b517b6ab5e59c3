import { Platform } from 'react-native';
import {
  check,
  openSettings,
  PERMISSIONS,
  request,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import type { Permissions } from '.';
import type { LocalNetworkStatus, PermissionStatus } from '../../shared/statuses';
import { nativeCall } from '../nativeFailure';

// The location permission the Wi-Fi reads depend on.
export function locationPermission(): Permission {
  return Platform.OS === 'ios'
    ? PERMISSIONS.IOS.LOCATION_WHEN_IN_USE
    : PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
}

// react-native-permissions' statuses onto ours:
//   denied      -> denied             not granted and still requestable (iOS: not asked yet)
//   granted     -> granted
//   blocked     -> permanentlyDenied  a request would show nothing (iOS: the user said no;
//                                     Android: "don't ask again", which only `request`
//                                     reports: Android's `check` never says blocked)
//   unavailable -> restricted         iOS restriction (parental controls, MDM) or no
//                                     location service: only the settings page can help
//   limited     -> limited            not used for location, kept for completeness
export function permissionStatusOf(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    case RESULTS.LIMITED:
      return 'limited';
    default:
      return 'denied';
  }
}

async function requestLocation(): Promise<LibraryStatus> {
  if (Platform.OS === 'ios') return request(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE);
  // Android 12 and later ignore a request for fine location made without coarse.
  const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  const answers = await requestMultiple([fine, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]);
  return answers[fine];
}

// Android 17 (API 37) lets an app that targets it open no TCP connection to the
// local network without this runtime permission (Nearby devices group). The
// library names no constant for it and counts it as known on every API level,
// where an older system would answer "blocked" without showing anything: below
// API 37 it is not asked for at all.
export const ACCESS_LOCAL_NETWORK = 'android.permission.ACCESS_LOCAL_NETWORK' as Permission;
const LOCAL_NETWORK_FIRST_API = 37;

function localNetworkGated(): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version >= LOCAL_NETWORK_FIRST_API
  );
}

async function localNetwork(ask: (permission: Permission) => Promise<LibraryStatus>) {
  if (!localNetworkGated()) return 'notRequired';
  return permissionStatusOf(await ask(ACCESS_LOCAL_NETWORK));
}

export function createPermissions(): Permissions {
  return {
    locationStatus: () =>
      nativeCall(async () => permissionStatusOf(await check(locationPermission()))),
    requestLocationWhenInUse: () =>
      nativeCall(async () => permissionStatusOf(await requestLocation())),
    localNetworkStatus: () =>
      nativeCall<LocalNetworkStatus>(() => localNetwork((permission) => check(permission))),
    requestLocalNetwork: () =>
      nativeCall<LocalNetworkStatus>(() => localNetwork((permission) => request(permission))),
    openAppSettings: () =>
      nativeCall(async () => {
        await openSettings('application');
        return true;
      }),
  };
}
