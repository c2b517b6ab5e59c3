import { networkInterfaces } from 'node:os';

import { delay } from '../src/shared/delay';
import { PlatformError } from '../src/shared/errors';
import type { OsName } from '../src/shared/osNames';
import type { Probe, ProbeOutcome } from '../src/shared/probe';
import { queryReachability } from '../src/shared/reachabilityQuery';
import type { LocationAuthorizationStatus, PermissionStatus } from '../src/shared/statuses';
import { cutPrefix } from '../src/shared/subnet';
import { nodeProbe } from './net/probe';
import { sharedProbePool } from './net/probePool';
import { createWifiReader, hostOsName } from './os';
import type { InterfaceTable, WifiField, WifiReader } from './os/types';
import type { Scenario } from './scenario';

// What the host offers the web build. Chosen once at start: the machine's own
// backend, or a scenario's, never a mix.
export interface HostBackend {
  readonly kind: 'real' | 'scenario';
  // What the app's OS identification reports.
  readonly os: OsName;
  reachability(): Promise<boolean>;
  // Text or null; a platform failure rejects with a PlatformError.
  wifi(field: WifiField): Promise<string | null>;
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  openSettings(): Promise<boolean>;
  locationAuthorization(): Promise<LocationAuthorizationStatus>;
  requestLocationAuthorization(): Promise<LocationAuthorizationStatus>;
  // The sweep's connection attempts.
  readonly probe: Probe;
  // Whether a /24 (already checked to be three octets) may be swept at all.
  sweepAllowed(prefix: string): boolean;
}

export interface RealOptions {
  readonly platform?: NodeJS.Platform;
  readonly wifi?: WifiReader;
  readonly reachability?: () => Promise<boolean>;
  readonly probe?: Probe;
  readonly interfaces?: () => InterfaceTable;
}

// Requests asked while one answer is being found share it, and so do those that
// follow within `reuseMs` of it.
export function sharedAnswer<T>(find: () => Promise<T>, reuseMs: number): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const answer = find();
    current = answer;
    const forget = (): void => {
      setTimeout(() => {
        if (current === answer) current = null;
      }, reuseMs).unref();
    };
    answer.then(forget, forget);
    return answer;
  };
}

// Within the gate's own cadence (it asks again 2 s after an answer), so the app
// never sees a reused answer, while no page can make the host probe the resolvers
// faster than that.
const REACHABILITY_REUSE_MS = 1000;

// The machine's network. At most one reachability query runs at a time. Only the
// /24s of the machine's own IPv4 addresses may be swept, so a page holding a session
// cannot turn the host into a scanner of networks it is not on.
export function realBackend(options: RealOptions = {}): HostBackend {
  const wifi = options.wifi ?? createWifiReader(options.platform);
  const interfaces = options.interfaces ?? networkInterfaces;
  return {
    kind: 'real',
    os: hostOsName(options.platform),
    reachability: sharedAnswer(
      options.reachability ?? (() => queryReachability(nodeProbe)),
      REACHABILITY_REUSE_MS,
    ),
    wifi,
    permissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    // The desktop has no per-app settings page.
    openSettings: async () => false,
    locationAuthorization: async () => 'authorizedWhenInUse',
    requestLocationAuthorization: async () => 'authorizedWhenInUse',
    // Started with the host, so the first sweep finds its workers ready.
    probe: options.probe ?? sharedProbePool().probe,
    sweepAllowed: (prefix) =>
      Object.values(interfaces())
        .flat()
        .some(
          (info) =>
            info !== undefined &&
            (info.family === 'IPv4' || (info.family as unknown) === 4) &&
            cutPrefix(info.address) === prefix,
        ),
  };
}

// Hosts a scenario does not list answer like absent machines, after this long.
const UNLISTED_DELAY_MS = 30;

const EHOSTUNREACH = 113;
const ECONNREFUSED = 111;

function failed(errno: number | null, code: string | null, message: string): ProbeOutcome {
  return { kind: 'failed', errno, code, message };
}

// A probe that sends nothing: each host answers as the scenario says, after its
// delay, and nothing outlasts the attempt's time-out.
export function scenarioProbe(scenario: Scenario): Probe {
  return (address, _port, timeoutMs) => {
    const m = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.(\d{1,3})$/.exec(address);
    if (!m) return Promise.reject(new TypeError(`Not an IPv4 address: ${address}`));
    const behaviour = scenario.hosts.get(Number(m[1]));
    const timedOut = failed(null, 'ETIMEDOUT', 'connect timed out');
    const unreachable = failed(EHOSTUNREACH, 'EHOSTUNREACH', `connect EHOSTUNREACH ${address}:80`);
    if (!behaviour) return delay(UNLISTED_DELAY_MS, unreachable);
    if (behaviour.kind === 'drop') return delay(timeoutMs, timedOut);
    if (behaviour.afterMs >= timeoutMs) return delay(timeoutMs, timedOut);
    switch (behaviour.kind) {
      case 'accept':
        return delay(behaviour.afterMs, { kind: 'accepted' });
      case 'refuse':
        return delay(
          behaviour.afterMs,
          failed(ECONNREFUSED, 'ECONNREFUSED', `connect ECONNREFUSED ${address}:80`),
        );
      case 'unreachable':
        return delay(behaviour.afterMs, unreachable);
      case 'errno':
        return delay(
          behaviour.afterMs,
          failed(behaviour.errno, null, `connect failed with errno ${behaviour.errno}`),
        );
    }
  };
}

// How the five permission statuses read as iOS location authorization.
const AUTHORIZATION: Record<PermissionStatus, LocationAuthorizationStatus> = {
  granted: 'authorizedWhenInUse',
  limited: 'authorizedWhenInUse',
  denied: 'notDetermined',
  restricted: 'restricted',
  permanentlyDenied: 'denied',
};

export function scenarioBackend(scenario: Scenario): HostBackend {
  let query = 0;
  return {
    kind: 'scenario',
    os: scenario.os,
    reachability: () => {
      const answers = scenario.reachability;
      const answer = answers[Math.min(query, answers.length - 1)] ?? false;
      query += 1;
      return delay(scenario.reachabilityDelayMs, answer);
    },
    wifi: async (field) => {
      if (scenario.wifi.errors.includes(field)) {
        throw new PlatformError('scenario-error', `The scenario fails the Wi-Fi ${field} read`, {
          field,
        });
      }
      return scenario.wifi[field];
    },
    permissionStatus: async () => scenario.permission,
    requestPermission: async () => scenario.permission,
    openSettings: async () => false,
    locationAuthorization: async () => AUTHORIZATION[scenario.permission],
    requestLocationAuthorization: async () => AUTHORIZATION[scenario.permission],
    probe: scenarioProbe(scenario),
    sweepAllowed: () => true,
  };
}
