import { createOperatingSystem } from './os';
import type { OperatingSystem } from '../../shared/osNames';

export type { OperatingSystem } from '../../shared/osNames';

let instance: OperatingSystem | undefined;

export function getOperatingSystem(): OperatingSystem {
  instance ??= createOperatingSystem();
  return instance;
}
