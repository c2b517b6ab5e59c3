/*
 * Throws MissingPlatformError as soon as the factory is called, before any name is asked for.
 */
import { MissingPlatformError } from '../../shared/errors';
import type { OperatingSystem } from '.';

export function createOperatingSystem(): OperatingSystem {
  throw new MissingPlatformError('Operating system');
}
