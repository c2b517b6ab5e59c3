import { MissingPlatformError } from '../errors';
import type { Permissions } from '.';

export function createPermissions(): Permissions {
  throw new MissingPlatformError('Runtime permissions');
}
