import { probe } from '../../../modules/korvel-net';
import type { SubnetSweep } from '.';
import { streamSweep } from '../../shared/sweepRun';
import { nativeCalls } from '../nativeFailure';

// Android/iOS: the attempts run in our native module, which reports the OS errno.
export function createSubnetSweep(): SubnetSweep {
  return (prefix) => streamSweep(prefix, nativeCalls(probe));
}
