import { MissingPlatformError } from '../errors';

export function createReachabilityQuery(): () => Promise<boolean | undefined> {
  throw new MissingPlatformError('Reachability');
}
