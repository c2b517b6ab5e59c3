import { isOneOf } from './oneOf';

export const OS_NAMES = ['android', 'ios', 'linux', 'macos', 'windows', 'web'] as const;

export type OsName = (typeof OS_NAMES)[number];

export interface OperatingSystem {
  name(): OsName;
  isIOS(): boolean;
  isWindows(): boolean;
}

export function isOsName(value: unknown): value is OsName {
  return isOneOf(OS_NAMES, value);
}

export function operatingSystemNamed(os: OsName): OperatingSystem {
  return { name: () => os, isIOS: () => os === 'ios', isWindows: () => os === 'windows' };
}
