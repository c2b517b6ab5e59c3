import { MissingPlatformError } from '../errors';
import type { SubnetSweep } from '.';

export function createSubnetSweep(): SubnetSweep {
  throw new MissingPlatformError('Subnet sweep');
}
