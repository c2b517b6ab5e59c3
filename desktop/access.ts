import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { SESSION_PROTOCOL, SESSION_PREFIX, TICKET_PREFIX } from '../src/shared/protocol';

// Who may talk to the host. Every request must be addressed to 127.0.0.1:PORT by
// name (no DNS rebinding) from no other page's origin. The page and its files are
// no secret; the WebSocket, which reaches the backend, needs a session secret.
// A session is opened once per one-time ticket: the opened address carries the
// ticket, the page trades it on its first WebSocket and keeps the secret in its own
// origin's session storage. No cookie: a browser sends cookies to every port.

export function ownRequest(request: IncomingMessage, port: number): URL | null {
  const own = `127.0.0.1:${port}`;
  if (request.headers.host !== own) return null;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${own}`) return null;
  try {
    return new URL(request.url ?? '/', `http://${own}`);
  } catch {
    return null;
  }
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// Secrets are kept hashed, so a lookup takes no time that depends on how much of a
// guess was right.
function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

// What a WebSocket upgrade offers in its subprotocols: the protocol's name, a ticket
// and a secret. More entries than a page ever sends would only be guesses.
export const MAX_OFFERED_PROTOCOLS = 3;

export type Credential =
  // `session` names the session (not its secret): every window of it shares one id.
  | { readonly kind: 'session'; readonly session: string }
  // A ticket traded just now for this new session secret, held until the trade is
  // confirmed: `putBack` makes the ticket valid again (the page may not have the
  // secret), `forget` makes the secret open nothing (it never left the host).
  | {
      readonly kind: 'ticket';
      readonly session: string;
      readonly secret: string;
      putBack(): void;
      forget(): void;
    };

interface Ticket {
  readonly expiry: number;
  // The session a trade of it that was never confirmed opened, if any.
  readonly unconfirmed?: string;
}

export class Credentials {
  // By ticket digest.
  private readonly tickets = new Map<string, Ticket>();
  private readonly sessions = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  // A ticket valid once, for `ttlMs` or (null) until it is used.
  issueTicket(ttlMs: number | null): string {
    const ticket = newSecret();
    this.tickets.set(digest(ticket), { expiry: ttlMs === null ? Infinity : this.now() + ttlMs });
    return ticket;
  }

  // Whether a ticket would still be taken (it stays unused).
  ticketValid(ticket: string): boolean {
    const held = this.tickets.get(digest(ticket));
    return held !== undefined && held.expiry > this.now();
  }

  // The credential a WebSocket upgrade offers in its subprotocols, or null. A valid
  // ticket is used up here unless it is put back.
  check(request: IncomingMessage): Credential | null {
    const offered = (request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((entry) => entry.trim());
    if (offered.length > MAX_OFFERED_PROTOCOLS || !offered.includes(SESSION_PROTOCOL)) {
      return null;
    }
    for (const entry of offered) {
      if (entry.startsWith(SESSION_PREFIX)) {
        const session = digest(entry.slice(SESSION_PREFIX.length));
        if (this.sessions.has(session)) return { kind: 'session', session };
      } else if (entry.startsWith(TICKET_PREFIX)) {
        const key = digest(entry.slice(TICKET_PREFIX.length));
        const held = this.tickets.get(key);
        if (held === undefined) continue;
        this.tickets.delete(key);
        if (held.expiry <= this.now()) continue;
        // A page that got the earlier secret keeps it and never offers the ticket
        // again: this one evidently did not, so that secret opens nothing now.
        if (held.unconfirmed !== undefined) this.sessions.delete(held.unconfirmed);
        const secret = newSecret();
        const session = digest(secret);
        this.sessions.add(session);
        const { expiry } = held;
        return {
          kind: 'ticket',
          session,
          secret,
          putBack: () => void this.tickets.set(key, { expiry, unconfirmed: session }),
          forget: () => void this.sessions.delete(session),
        };
      }
    }
    return null;
  }
}
