import { PlatformError } from '../src/shared/errors';
import {
  ERROR_CODES,
  type RequestId,
  type RequestType,
  type ServerFrame,
  type WireError,
} from '../src/shared/protocol';
import { isSweepPrefix } from '../src/shared/subnet';
import { runSweep, SWEEP_TIMEOUT_MS } from '../src/shared/sweepRun';
import type { HostBackend } from './backend';
import type { SweepLane } from './sweepSlots';

// The requests a session answers, one handler each, and what a handler may throw.

export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// What a value is, in a few characters, without walking it: frames are untrusted
// and may nest deeper than any recursion survives.
export function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

function onlyKeys(frame: Record<string, unknown>, allowed: readonly string[]): void {
  const extra = Object.keys(frame).filter((key) => !['id', 'type', ...allowed].includes(key));
  if (extra.length > 0) {
    throw new RequestError(ERROR_CODES.badArgument, `Unexpected argument ${extra.join(', ')}`);
  }
}

export function toWireError(error: unknown, warn: (line: string) => void): WireError {
  if (error instanceof PlatformError) {
    return error.details === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, details: error.details };
  }
  if (error instanceof RequestError) return { code: error.code, message: error.message };
  warn(
    `korvel host: internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return { code: ERROR_CODES.internal, message: 'The host failed to answer this request' };
}

// What one connection's requests reach.
export interface Connection {
  readonly backend: HostBackend;
  // This connection's place at the sweep slots.
  readonly lane: SweepLane;
  readonly sweepPort: number;
  // Whether the client is still there to be sent anything.
  open(): boolean;
  answer(id: RequestId, work: () => Promise<unknown>): void;
  print(line: string): void;
  send(frame: ServerFrame): void;
}

interface Handler {
  // The arguments a request may carry besides its id and type.
  readonly keys: readonly string[];
  run(connection: Connection, id: RequestId, frame: Record<string, unknown>): void;
}

// A request answered by one facility call, with no arguments.
const asks = (work: (backend: HostBackend) => Promise<unknown>): Handler => ({
  keys: [],
  run: (connection, id) => connection.answer(id, () => work(connection.backend)),
});

const HANDLERS: Record<RequestType, Handler> = {
  reachability: asks((backend) => backend.reachability()),
  'wifi.name': asks((backend) => backend.wifi('name')),
  'wifi.bssid': asks((backend) => backend.wifi('bssid')),
  'wifi.ipv4': asks((backend) => backend.wifi('ipv4')),
  'wifi.gateway': asks((backend) => backend.wifi('gateway')),
  'location.authorization': asks((backend) => backend.locationAuthorization()),
  'location.requestAuthorization': asks((backend) => backend.requestLocationAuthorization()),
  'permission.status': asks((backend) => backend.permissionStatus()),
  'permission.request': asks((backend) => backend.requestPermission()),
  'permission.openSettings': asks((backend) => backend.openSettings()),
  console: {
    keys: ['line'],
    run: (connection, id, frame) => {
      if (typeof frame.line !== 'string') {
        throw new RequestError(ERROR_CODES.badArgument, 'A console line must be a text');
      }
      connection.print(frame.line);
      connection.send({ id, ok: true, value: null });
    },
  },
  sweep: {
    keys: ['prefix'],
    run: (connection, id, frame) => sweep(connection, id, frame.prefix),
  },
};

// Runs a request of a known type: its arguments checked, then its handler. Throws a
// RequestError (or anything a handler throws) for the caller to answer with.
export function handle(
  connection: Connection,
  id: RequestId,
  type: RequestType,
  frame: Record<string, unknown>,
): void {
  const handler = HANDLERS[type];
  onlyKeys(frame, handler.keys);
  handler.run(connection, id, frame);
}

// A sweep of a /24 of the machine, streamed as events once its turn at the slots comes.
function sweep(connection: Connection, id: RequestId, prefix: unknown): void {
  const { backend, lane, send } = connection;
  if (!isSweepPrefix(prefix)) {
    throw new RequestError(
      ERROR_CODES.badArgument,
      `A sweep prefix must be three decimal octets 0-255 such as "192.168.1"; got ${describe(prefix)}`,
    );
  }
  if (!backend.sweepAllowed(prefix)) {
    throw new RequestError(
      ERROR_CODES.badArgument,
      `${prefix}.0/24 is not a network of this machine`,
    );
  }
  const start = (): void => {
    // A client gone while its sweep waited: nothing to send it, so nothing to probe.
    if (!connection.open()) {
      lane.release();
      return;
    }
    runSweep(
      prefix,
      backend.probe,
      {
        onResult: (value) => send({ id, event: 'result', value }),
        onUnexpected: (error) =>
          send({
            id,
            event: 'report',
            error: {
              code: 'unexpected-probe-failure',
              message: error.message,
              details: { address: error.address, errno: error.errno, code: error.code },
            },
          }),
        onEnd: () => {
          lane.release();
          send({ id, event: 'end' });
        },
      },
      connection.sweepPort,
      SWEEP_TIMEOUT_MS,
    );
  };
  if (!lane.enter(start)) {
    throw new RequestError(ERROR_CODES.busy, 'Too many sweeps are waiting; try again shortly');
  }
}
