import { createReachabilityQuery } from './reachability';
import { ReachabilityCheck, type Reachability } from '../../shared/reachabilityQuery';

export type { Reachability } from '../../shared/reachabilityQuery';

let instance: Reachability | undefined;

// The process-wide check, made at its first use.
export function getReachability(): Reachability {
  instance ??= new ReachabilityCheck(createReachabilityQuery());
  return instance;
}
