/*
 * Hands out one process-wide SubnetSweep, created at the first call and reused for every prefix.
 */
import type { SubnetSweep } from '../../shared/sweep';
import { createSubnetSweep } from './subnetSweep';
import { once } from '../once';

export type { ProbeResult, ResultStream, SubnetSweep } from '../../shared/sweep';

export const getSubnetSweep: () => SubnetSweep = once(() => createSubnetSweep());
