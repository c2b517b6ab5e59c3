import type { CredentialStore } from './client';
import {
  SESSION_PREFIX,
  SESSION_PROTOCOL,
  TICKET_PARAM,
  TICKET_PREFIX,
} from '../../shared/protocol';

const SECRET_KEY = 'korvel.session';
const TICKET_KEY = 'korvel.ticket';

// The parts of the browser the credential uses.
export interface PageScope {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
}

// The page's credential: the one-time ticket of the address it was opened with,
// taken out of the address bar at once and offered until the host has granted a
// session secret for it (a first connection may fail before the host reads it), then
// that secret. Both are kept in this window's session storage: its own origin's
// only, and it survives a reload.
export function pageCredentials(scope: PageScope): CredentialStore {
  const storage = {
    get: (key: string): string | null => {
      try {
        return scope.sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key: string, value: string | null): void => {
      try {
        if (value === null) scope.sessionStorage.removeItem(key);
        else scope.sessionStorage.setItem(key, value);
      } catch {
        // Storage refused: the value holds in memory until the page is reloaded.
      }
    },
  };
  let ticket: string | null = null;
  try {
    const url = new URL(scope.location.href);
    ticket = url.searchParams.get(TICKET_PARAM);
    if (ticket !== null) {
      url.searchParams.delete(TICKET_PARAM);
      scope.history.replaceState(null, '', url.pathname + url.search + url.hash);
      storage.set(TICKET_KEY, ticket);
    }
  } catch {
    // Not an address with a ticket.
  }
  ticket ??= storage.get(TICKET_KEY);
  let granted: string | null = null;
  return {
    // A ticket not yet traded goes first: the host takes the first credential
    // that holds.
    protocols: () => {
      const offered = [SESSION_PROTOCOL];
      if (ticket !== null) offered.push(TICKET_PREFIX + ticket);
      const secret = granted ?? storage.get(SECRET_KEY);
      if (secret !== null) offered.push(SESSION_PREFIX + secret);
      return offered;
    },
    grant: (secret) => {
      granted = secret;
      ticket = null;
      storage.set(SECRET_KEY, secret);
      storage.set(TICKET_KEY, null);
    },
  };
}
