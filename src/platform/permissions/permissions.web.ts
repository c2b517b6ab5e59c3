/*
 * Asks the host client for the location permission and the settings page, converting each reply
 * before it is returned. The local network answers are fixed and send nothing to the host.
 */
import { getHostClient } from '../hostClient';
import { boolean, permissionStatus } from '../hostClient/replies';
import type { Permissions } from '.';

export function createPermissions(): Permissions {
  const client = getHostClient();
  return {
    locationStatus: async () => permissionStatus(await client.request('permission.status')),
    requestLocationWhenInUse: async () =>
      permissionStatus(await client.request('permission.request')),
    // Desktop systems give a browser page no local network permission to ask for.
    localNetworkStatus: async () => 'notRequired',
    requestLocalNetwork: async () => 'notRequired',
    // Unlike the phone adapter, which returns its own true, the result here is what the host
    // replied.
    openAppSettings: async () =>
      boolean(await client.request('permission.openSettings'), 'the settings request'),
  };
}
