import { probe, type Probe as ModuleProbe } from '../../../modules/korvel-net';
import type { SubnetSweep } from '.';
import type { Probe } from '../../shared/probe';
import { streamSweep } from '../../shared/sweepRun';
import { nativeCalls } from '../nativeFailure';

// True only for one and the same type: a field that one side lacks, even an
// optional one, or a readonly that it drops, makes them differ.
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

// The module keeps its own probe contract. Where it meets the app's, the two must be
// the same type, or this line does not compile.
const moduleProbe: Same<ModuleProbe, Probe> extends true ? Probe : never = probe;

// Android/iOS: the attempts run in our native module, which reports the OS errno.
export function createSubnetSweep(): SubnetSweep {
  return (prefix) => streamSweep(prefix, nativeCalls(moduleProbe));
}
