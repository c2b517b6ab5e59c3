import type { AdService } from '.';
import { MissingPlatformError } from '../../shared/errors';

export function createAdService(): AdService {
  throw new MissingPlatformError('Ad service');
}
