import { MissingPlatformError } from '../errors';
import type { Permissions } from '../permissions';

export function createPermissions(): Permissions {
  throw new MissingPlatformError('Runtime permissions');
}
