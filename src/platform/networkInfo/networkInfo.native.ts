import NetInfo, { NetInfoStateType, type NetInfoWifiState } from '@react-native-community/netinfo';
import {
  check,
  request,
  RESULTS,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import { getGatewayAddress } from '../../../modules/korvel-net';
import type { NetworkInfo } from '.';
import type { LocationAuthorizationStatus } from '../../shared/statuses';
import { nativeCall } from '../nativeFailure';
import { locationPermission } from '../permissions/permissions.native';

// What the platform answers when it withholds the network's identity (no location
// permission, Location switched off).
const UNKNOWN_SSID = '<unknown ssid>';
const HIDDEN_BSSID = '02:00:00:00:00:00';

type WifiDetails = NetInfoWifiState['details'];

// react-native-permissions' location statuses onto the authorization states:
//   denied      -> notDetermined        still requestable (on iOS: never asked)
//   blocked     -> denied               the user said no
//   unavailable -> restricted           restricted by the device, or no location service
//   granted     -> authorizedWhenInUse  the library folds "always" into granted
//   limited     -> other                no meaning for location
export function authorizationOf(status: LibraryStatus): LocationAuthorizationStatus {
  switch (status) {
    case RESULTS.DENIED:
      return 'notDetermined';
    case RESULTS.BLOCKED:
      return 'denied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    case RESULTS.GRANTED:
      return 'authorizedWhenInUse';
    default:
      return 'other';
  }
}

function present(value: string | null | undefined, withheld: string): string | null {
  if (value === null || value === undefined || value === '' || value === withheld) return null;
  return value;
}

export function createNetworkInfo(): NetworkInfo {
  // The SSID is only fetched on iOS when asked for; the library's own internet check
  // (an HTTP request to a public host) is not wanted.
  NetInfo.configure({ shouldFetchWiFiSSID: true, reachabilityShouldRun: () => false });

  const wifi = (): Promise<WifiDetails | null> =>
    nativeCall(async () => {
      const state = await NetInfo.fetch('wifi');
      return state.type === NetInfoStateType.wifi ? state.details : null;
    });

  return {
    getWifiName: async () => present((await wifi())?.ssid, UNKNOWN_SSID),
    getWifiBSSID: async () => present((await wifi())?.bssid, HIDDEN_BSSID),
    getWifiIP: async () => present((await wifi())?.ipAddress, ''),
    getWifiGatewayIP: () => nativeCall(() => getGatewayAddress()),
    getLocationServiceAuthorization: () =>
      nativeCall(async () => authorizationOf(await check(locationPermission()))),
    requestLocationServiceAuthorization: () =>
      nativeCall(async () => authorizationOf(await request(locationPermission()))),
  };
}
