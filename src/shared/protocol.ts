// The wire format between the web build and the desktop host. Pure: shared by the
// browser client and the Node host.
//
// Request:  {"id": 1, "type": "wifi.name"}           (plus the type's arguments)
// Reply:    {"id": 1, "ok": true, "value": ...}
//           {"id": 1, "ok": false, "error": {"code": "...", "message": "...", "details": ...}}
// A sweep answers with events instead of one reply:
//           {"id": 2, "event": "result", "value": {"address": "...", "found": true}}
//           {"id": 2, "event": "report", "error": {...}}   (an unexpected probe failure)
//           {"id": 2, "event": "end"}
// A refused sweep gets one ordinary error reply and no events.

export const WS_PATH = '/ws';

// The opened address carries a one-time ticket as `?ticket=`. The WebSocket offers
// its credential as a subprotocol beside SESSION_PROTOCOL (the one the host
// selects): `korvel.session.SECRET`, or `korvel.ticket.TICKET`, which the host
// answers first with {"session": "SECRET"} for the page to keep.
export const TICKET_PARAM = 'ticket';
export const SESSION_PROTOCOL = 'korvel';
export const SESSION_PREFIX = 'korvel.session.';
export const TICKET_PREFIX = 'korvel.ticket.';

// Large enough for any console line the app writes; anything bigger is refused.
export const MAX_FRAME_BYTES = 64 * 1024;

export const REQUEST_TYPES = [
  'reachability',
  'wifi.name',
  'wifi.bssid',
  'wifi.ipv4',
  'wifi.gateway',
  'location.authorization',
  'location.requestAuthorization',
  'permission.status',
  'permission.request',
  'permission.openSettings',
  'sweep',
  'console',
] as const;

export type RequestType = (typeof REQUEST_TYPES)[number];

export type RequestId = number | string;

export interface WireError {
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

// `facility` errors are failures of the platform side (an OS tool, a scenario's
// `errors` entry); the others are faults of the request itself.
export const ERROR_CODES = {
  badJson: 'bad-json',
  badRequest: 'bad-request',
  unknownType: 'unknown-type',
  badArgument: 'bad-argument',
  busy: 'busy',
  internal: 'internal',
} as const;

export type Reply =
  | { readonly id: RequestId | null; readonly ok: true; readonly value: unknown }
  | { readonly id: RequestId | null; readonly ok: false; readonly error: WireError };

export type SweepEvent =
  | {
      readonly id: RequestId;
      readonly event: 'result';
      readonly value: { readonly address: string; readonly found: boolean };
    }
  | { readonly id: RequestId; readonly event: 'report'; readonly error: WireError }
  | { readonly id: RequestId; readonly event: 'end' };

export type ServerFrame = Reply | SweepEvent;

export function isRequestId(value: unknown): value is RequestId {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
    (typeof value === 'string' && value.length > 0 && value.length <= 64)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWireError(value: unknown): value is WireError {
  return isRecord(value) && typeof value.code === 'string' && typeof value.message === 'string';
}

// The object a frame's text holds, or null.
function frameObject(text: string): Record<string, unknown> | null {
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

function serverFrame(data: Record<string, unknown>): ServerFrame | null {
  const id = data.id;
  if (typeof data.event === 'string') {
    if (!isRequestId(id)) return null;
    if (data.event === 'end') return { id, event: 'end' };
    if (data.event === 'report' && isWireError(data.error)) {
      return { id, event: 'report', error: data.error };
    }
    const value = data.value;
    if (
      data.event === 'result' &&
      isRecord(value) &&
      typeof value.address === 'string' &&
      typeof value.found === 'boolean'
    ) {
      return { id, event: 'result', value: { address: value.address, found: value.found } };
    }
    return null;
  }
  if (id !== null && !isRequestId(id)) return null;
  if (data.ok === true) return { id, ok: true, value: data.value };
  if (data.ok === false && isWireError(data.error)) return { id, ok: false, error: data.error };
  return null;
}

// {"session": "SECRET"}, the host's answer to a ticket.
export interface SessionGrant {
  readonly session: string;
}

// A reply, a sweep event or a session grant; null for anything else.
export function parseHostFrame(text: string): ServerFrame | SessionGrant | null {
  const data = frameObject(text);
  if (data === null) return null;
  const { session } = data;
  if (typeof session === 'string' && /^[A-Za-z0-9_-]{1,200}$/.test(session)) return { session };
  return serverFrame(data);
}
