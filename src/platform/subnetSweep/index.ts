import type { SubnetSweep } from '../../shared/sweep';
import { createSubnetSweep } from './subnetSweep';

export type { ProbeResult, ResultStream, SubnetSweep } from '../../shared/sweep';

let instance: SubnetSweep | undefined;

export function getSubnetSweep(): SubnetSweep {
  instance ??= createSubnetSweep();
  return instance;
}
