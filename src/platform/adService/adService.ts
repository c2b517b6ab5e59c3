import type { AdService } from '.';
import { MissingPlatformError } from '../errors';

export function createAdService(): AdService {
  throw new MissingPlatformError('Ad service');
}
