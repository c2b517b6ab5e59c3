import { fakeFacilities, recordingConsole } from '../../../jest/testUtils';
import type { Facilities } from '../../platform';
import type { NetworkInfo } from '../../platform/networkInfo';
import { operatingSystemNamed, type OsName } from '../../shared/osNames';
import type { Permissions } from '../../platform/permissions';
import type {
  LocalNetworkStatus,
  LocationAuthorizationStatus,
  PermissionStatus,
} from '../../shared/statuses';

export type Read = jest.Mock<Promise<string | null>, []>;

/**
 * Narrows the members to jest mocks, so tests can call `mockRejectedValue` and the like without
 * casts.
 */
export interface FakeNetworkInfo extends NetworkInfo {
  getWifiName: Read;
  getWifiBSSID: Read;
  getWifiIP: Read;
  getWifiGatewayIP: Read;
  getLocationServiceAuthorization: jest.Mock<Promise<LocationAuthorizationStatus>, []>;
  requestLocationServiceAuthorization: jest.Mock<Promise<LocationAuthorizationStatus>, []>;
}

export interface FakePermissions extends Permissions {
  locationStatus: jest.Mock<Promise<PermissionStatus>, []>;
  requestLocationWhenInUse: jest.Mock<Promise<PermissionStatus>, []>;
  openAppSettings: jest.Mock<Promise<boolean>, []>;
  localNetworkStatus: jest.Mock<Promise<LocalNetworkStatus>, []>;
  requestLocalNetwork: jest.Mock<Promise<LocalNetworkStatus>, []>;
}

export interface WifiValues {
  name: string | null;
  bssid: string | null;
  ipv4: string | null;
  gateway: string | null;
}

export const HOME_WIFI: WifiValues = {
  name: 'HomeNet',
  bssid: 'aa:bb:cc:dd:ee:ff',
  ipv4: '192.0.2.23',
  gateway: '192.0.2.1',
};

/**
 * `values` is read when a mock is called, not when the fake is built. The authorization answers
 * are already granted, so tests of the asking path must override them.
 */
export function fakeNetworkInfo(values: WifiValues = HOME_WIFI): FakeNetworkInfo {
  return {
    getWifiName: jest.fn(async () => values.name),
    getWifiBSSID: jest.fn(async () => values.bssid),
    getWifiIP: jest.fn(async () => values.ipv4),
    getWifiGatewayIP: jest.fn(async () => values.gateway),
    getLocationServiceAuthorization: jest.fn(async () => 'authorizedWhenInUse' as const),
    requestLocationServiceAuthorization: jest.fn(async () => 'authorizedWhenInUse' as const),
  };
}

// `localNetwork` is what the local network permission answers to a status query
// until a request; `afterRequest` what it answers from the request on.
export function fakePermissions(
  status: PermissionStatus = 'granted',
  localNetwork: LocalNetworkStatus = 'notRequired',
  afterRequest: LocalNetworkStatus = localNetwork,
): FakePermissions {
  // Shared by the two local network mocks: a request stores `afterRequest` here and returns it, so
  // with 'denied' and 'granted' the status reads 'denied' before the request and 'granted' after
  // it.
  let network = localNetwork;
  return {
    locationStatus: jest.fn(async () => status),
    requestLocationWhenInUse: jest.fn(async () => status),
    openAppSettings: jest.fn(async () => true),
    localNetworkStatus: jest.fn(async () => network),
    requestLocalNetwork: jest.fn(async () => (network = afterRequest)),
  };
}

export interface HomeWorld {
  info: FakeNetworkInfo;
  permissions: FakePermissions;
  console: ReturnType<typeof recordingConsole>;
  facilities: Facilities;
}

export function homeWorld(
  options: { values?: WifiValues; status?: PermissionStatus; os?: OsName } = {},
): HomeWorld {
  const info = fakeNetworkInfo(options.values);
  // Only the location status can be chosen here; the local network keeps its default,
  // 'notRequired'.
  const permissions = fakePermissions(options.status);
  const console = recordingConsole();
  const os = operatingSystemNamed(options.os ?? 'android');
  const facilities = fakeFacilities({
    networkInfo: () => info,
    permissions: () => permissions,
    console: () => console,
    os: () => os,
  });
  return { info, permissions, console, facilities };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback synchronously, so both
  // functions are assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
