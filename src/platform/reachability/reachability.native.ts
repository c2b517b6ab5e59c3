import { probe } from '../../../modules/korvel-net';
import { queryReachability } from '../../shared/reachabilityQuery';
import { nativeCalls } from '../nativeFailure';

// Android and iOS: the resolver endpoints are probed with our native module.
export function createReachabilityQuery(): () => Promise<boolean | undefined> {
  return () => queryReachability(nativeCalls(probe));
}
