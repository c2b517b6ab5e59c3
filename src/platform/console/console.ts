import { MissingPlatformError } from '../../shared/errors';

export function createConsoleSink(): (line: string) => void {
  throw new MissingPlatformError('Console');
}
