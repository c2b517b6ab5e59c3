import { createReachabilityQuery } from './reachability';
import { ReachabilityCheck, type Reachability } from '../../shared/reachabilityQuery';
import { once } from '../once';

export type { Reachability } from '../../shared/reachabilityQuery';

// The process-wide check, made at its first use.
export const getReachability: () => Reachability = once(
  () => new ReachabilityCheck(createReachabilityQuery()),
);
