/*
 * Throws MissingPlatformError when the factory is called, before any prefix is given.
 */
import { MissingPlatformError } from '../../shared/errors';
import type { SubnetSweep } from '.';

export function createSubnetSweep(): SubnetSweep {
  throw new MissingPlatformError('Subnet sweep');
}
