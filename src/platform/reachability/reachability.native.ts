import { probe } from '../../../modules/korvel-net';
import { queryReachability } from '../../shared/reachabilityQuery';

// Android and iOS: the resolver endpoints are probed with our native module.
export function createReachabilityQuery(): () => Promise<boolean | undefined> {
  return () => queryReachability(probe);
}
