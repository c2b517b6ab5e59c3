import { getHostClient } from '../hostClient';
import { boolean, permissionStatus } from '../hostClient/replies';
import type { Permissions } from '.';

export function createPermissions(): Permissions {
  const client = getHostClient();
  return {
    locationStatus: async () => permissionStatus(await client.request('permission.status')),
    requestLocationWhenInUse: async () =>
      permissionStatus(await client.request('permission.request')),
    openAppSettings: async () =>
      boolean(await client.request('permission.openSettings'), 'the settings request'),
  };
}
