import { MissingPlatformError } from '../errors';

export function createConsoleSink(): (line: string) => void {
  throw new MissingPlatformError('Console');
}
