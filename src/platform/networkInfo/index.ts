import { createNetworkInfo } from './networkInfo';
import type { LocationAuthorizationStatus } from '../../shared/statuses';
import { once } from '../once';

// Each read resolves with the text or null ("nothing"); a platform failure rejects
// with a PlatformError.
export interface NetworkInfo {
  getWifiName(): Promise<string | null>;
  getWifiBSSID(): Promise<string | null>;
  getWifiIP(): Promise<string | null>;
  getWifiGatewayIP(): Promise<string | null>;
  getLocationServiceAuthorization(): Promise<LocationAuthorizationStatus>;
  requestLocationServiceAuthorization(): Promise<LocationAuthorizationStatus>;
}

// The process-wide facility, made at first use.
export const getNetworkInfo: () => NetworkInfo = once(() => createNetworkInfo());
