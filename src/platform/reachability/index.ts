import { createReachabilityQuery } from './reachability';
import { ReachabilityCheck } from '../reachabilityQuery';

// The process-wide check's shape. `undefined` stands for "no answer", which the
// gate treats like false.
export interface Reachability {
  hasConnection(): Promise<boolean | undefined>;
}

let instance: Reachability | undefined;

// The process-wide check, made at its first use.
export function getReachability(): Reachability {
  instance ??= new ReachabilityCheck(createReachabilityQuery());
  return instance;
}
