import { MissingPlatformError } from '../errors';
import type { NetworkInfo } from '../networkInfo';

export function createNetworkInfo(): NetworkInfo {
  throw new MissingPlatformError('Network information');
}
