import { MissingPlatformError } from '../errors';
import type { OperatingSystem } from '.';

export function createOperatingSystem(): OperatingSystem {
  throw new MissingPlatformError('Operating system');
}
