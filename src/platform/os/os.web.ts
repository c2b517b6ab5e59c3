import { readPageConfig } from '../hostClient/config';
import type { OperatingSystem } from '.';
import { operatingSystemNamed } from '../../shared/osNames';

// Read once from the config the host writes into the page.
export function createOperatingSystem(): OperatingSystem {
  return operatingSystemNamed(readPageConfig().os);
}
