/*
 * Throws MissingPlatformError as soon as the factory is called, before any permission is asked
 * about.
 */
import { MissingPlatformError } from '../../shared/errors';
import type { Permissions } from '.';

export function createPermissions(): Permissions {
  throw new MissingPlatformError('Runtime permissions');
}
