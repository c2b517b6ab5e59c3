import type { AdService } from '../adService';
import { MissingPlatformError } from '../errors';

export function createAdService(): AdService {
  throw new MissingPlatformError('Ad service');
}
