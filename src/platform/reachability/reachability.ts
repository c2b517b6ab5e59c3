/*
 * Throws when the factory is called, so no query function is ever returned.
 */
import { MissingPlatformError } from '../../shared/errors';

export function createReachabilityQuery(): () => Promise<boolean | undefined> {
  throw new MissingPlatformError('Reachability');
}
