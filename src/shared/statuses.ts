import { isOneOf } from './oneOf';

// The answers of the permission and location-authorization facilities.

export const PERMISSION_STATUSES = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
] as const;

export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return isOneOf(PERMISSION_STATUSES, value);
}

// Local network access: the runtime permission's status where the system has one
// (Android from API 37), otherwise `notRequired` (older Android, the desktop; iOS
// asks by itself at the first attempt and tells the app nothing).
export type LocalNetworkStatus = PermissionStatus | 'notRequired';

// Consulted on iOS only.
export const LOCATION_AUTHORIZATIONS = [
  'notDetermined',
  'restricted',
  'denied',
  'authorizedAlways',
  'authorizedWhenInUse',
] as const;

// `other` stands for any answer outside the five named ones.
export type LocationAuthorizationStatus = (typeof LOCATION_AUTHORIZATIONS)[number] | 'other';

export function isLocationAuthorization(value: unknown): value is LocationAuthorizationStatus {
  return value === 'other' || isOneOf(LOCATION_AUTHORIZATIONS, value);
}
