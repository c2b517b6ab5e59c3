import { createPermissions } from './permissions';
import type { LocalNetworkStatus, PermissionStatus } from '../../shared/statuses';
import { once } from '../once';

export interface Permissions {
  locationStatus(): Promise<PermissionStatus>;
  requestLocationWhenInUse(): Promise<PermissionStatus>;
  localNetworkStatus(): Promise<LocalNetworkStatus>;
  // Shows the system's request where the permission exists; answers the new status.
  requestLocalNetwork(): Promise<LocalNetworkStatus>;
  // Whether the settings page opened.
  openAppSettings(): Promise<boolean>;
}

export const getPermissions: () => Permissions = once(() => createPermissions());
