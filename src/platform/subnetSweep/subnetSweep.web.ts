/*
 * Delegates each sweep to the host; the client is fetched when a sweep starts, not at creation.
 */
import { getHostClient } from '../hostClient';
import { hostSweep } from '../hostClient/sweepStream';
import type { SubnetSweep } from '.';

export function createSubnetSweep(): SubnetSweep {
  return (prefix) => hostSweep(getHostClient(), prefix);
}
