import { getHostClient } from '../host';
import { hostSweep } from '../host/sweepStream';
import type { SubnetSweep } from '../sweep';

export function createSubnetSweep(): SubnetSweep {
  return (prefix) => hostSweep(getHostClient(), prefix);
}
