import { PlatformError } from '../../shared/errors';
import {
  isLocationAuthorization,
  isPermissionStatus,
  type LocationAuthorizationStatus,
  type PermissionStatus,
} from '../../shared/statuses';

// Replies are checked before they reach the app: a host that answers nonsense is a
// platform failure, not a value.
function badReply(what: string, value: unknown): PlatformError {
  return new PlatformError(
    'bad-reply',
    `The desktop host answered ${what} with an unexpected value`,
    {
      value,
    },
  );
}

export function textOrNull(value: unknown, what: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw badReply(what, value);
}

export function boolean(value: unknown, what: string): boolean {
  if (typeof value === 'boolean') return value;
  throw badReply(what, value);
}

export function permissionStatus(value: unknown): PermissionStatus {
  if (isPermissionStatus(value)) return value;
  throw badReply('the permission status', value);
}

// Any answer outside the five named ones is `other`.
export function authorizationStatus(value: unknown): LocationAuthorizationStatus {
  return isLocationAuthorization(value) ? value : 'other';
}
