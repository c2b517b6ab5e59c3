import { createOperatingSystem } from './os';
import type { OsName } from '../osNames';

export interface OperatingSystem {
  name(): OsName;
  isIOS(): boolean;
  isWindows(): boolean;
}

let instance: OperatingSystem | undefined;

export function getOperatingSystem(): OperatingSystem {
  instance ??= createOperatingSystem();
  return instance;
}
