/*
 * Turns each Wi-Fi read or location authorization call into one request to the host client,
 * fetched once per created object, and converts the reply before returning it. Nothing is cached
 * here, so a repeated read asks the host again.
 */
import { getHostClient } from '../hostClient';
import { authorizationStatus, textOrNull } from '../hostClient/replies';
import type { NetworkInfo } from '.';
import type { RequestType } from '../../shared/protocol';

// Host failures arrive as PlatformError (see HostClient).
export function createNetworkInfo(): NetworkInfo {
  const client = getHostClient();
  // The type goes to textOrNull as well, beside the reply it belongs to.
  const read = async (type: RequestType) => textOrNull(await client.request(type), type);
  return {
    getWifiName: () => read('wifi.name'),
    getWifiBSSID: () => read('wifi.bssid'),
    getWifiIP: () => read('wifi.ipv4'),
    getWifiGatewayIP: () => read('wifi.gateway'),
    getLocationServiceAuthorization: async () =>
      authorizationStatus(await client.request('location.authorization')),
    requestLocationServiceAuthorization: async () =>
      authorizationStatus(await client.request('location.requestAuthorization')),
  };
}
