/*
 * Throws MissingPlatformError as soon as the factory is called, so no NetworkInfo object is ever
 * returned.
 */
import { MissingPlatformError } from '../../shared/errors';
import type { NetworkInfo } from '.';

export function createNetworkInfo(): NetworkInfo {
  throw new MissingPlatformError('Network information');
}
