import { MissingPlatformError } from '../errors';
import type { SubnetSweep } from '../sweep';

export function createSubnetSweep(): SubnetSweep {
  throw new MissingPlatformError('Subnet sweep');
}
