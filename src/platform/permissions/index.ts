import { createPermissions } from './permissions';
import type { PermissionStatus } from '../../shared/statuses';

export interface Permissions {
  locationStatus(): Promise<PermissionStatus>;
  requestLocationWhenInUse(): Promise<PermissionStatus>;
  // Whether the settings page opened.
  openAppSettings(): Promise<boolean>;
}

let instance: Permissions | undefined;

export function getPermissions(): Permissions {
  instance ??= createPermissions();
  return instance;
}
