import { MissingPlatformError } from '../errors';
import type { NetworkInfo } from '.';

export function createNetworkInfo(): NetworkInfo {
  throw new MissingPlatformError('Network information');
}
