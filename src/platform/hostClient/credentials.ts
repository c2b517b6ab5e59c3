import type { CredentialStore } from './client';
import {
  SESSION_PREFIX,
  SESSION_PROTOCOL,
  TICKET_PARAM,
  TICKET_PREFIX,
} from '../../shared/protocol';

const SECRET_KEY = 'korvel.session';

// The parts of the browser the credential uses.
export interface PageScope {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly sessionStorage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
}

// The page's credential: the one-time ticket of the address it was opened with,
// taken out of the address bar at once and traded on the first connection, then
// the session secret the host granted, kept in this window's session storage (its
// own origin's only, and it survives a reload).
export function pageCredentials(scope: PageScope): CredentialStore {
  let ticket: string | null = null;
  try {
    const url = new URL(scope.location.href);
    ticket = url.searchParams.get(TICKET_PARAM);
    if (ticket !== null) {
      url.searchParams.delete(TICKET_PARAM);
      scope.history.replaceState(null, '', url.pathname + url.search + url.hash);
    }
  } catch {
    // Not an address with a ticket.
  }
  let granted: string | null = null;
  const stored = (): string | null => {
    try {
      return scope.sessionStorage.getItem(SECRET_KEY);
    } catch {
      return null;
    }
  };
  return {
    protocols: () => {
      if (ticket !== null) {
        const offered = ticket;
        ticket = null;
        return [SESSION_PROTOCOL, TICKET_PREFIX + offered];
      }
      const secret = granted ?? stored();
      return secret === null ? [SESSION_PROTOCOL] : [SESSION_PROTOCOL, SESSION_PREFIX + secret];
    },
    grant: (secret) => {
      granted = secret;
      try {
        scope.sessionStorage.setItem(SECRET_KEY, secret);
      } catch {
        // Storage refused: the secret holds until the page is reloaded.
      }
    },
  };
}
