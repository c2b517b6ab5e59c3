import { readPageConfig } from '../host/config';
import { operatingSystemNamed, type OperatingSystem } from '../os';

// Read once from the config the host writes into the page.
export function createOperatingSystem(): OperatingSystem {
  return operatingSystemNamed(readPageConfig().os);
}
