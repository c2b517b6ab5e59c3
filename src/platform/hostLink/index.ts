import { once } from '../once';
import { createHostLinkStatus } from './hostLink';

// Whether the app can reach the desktop host it runs on (the web build only; a
// phone has none, and its state never leaves null).

// connected: the host took this window's credential. no-session: the host is there
// but refused this window (opened without a ticket, or with one already used).
// stopped: nothing answers at the page's address any more.
export type HostLinkState = 'connected' | 'no-session' | 'stopped';

export interface HostLinkStatus {
  // Null until the first connection has opened or failed.
  readonly state: HostLinkState | null;
  subscribe(listener: (state: HostLinkState) => void): () => void;
  // While stopped: look for the host now rather than at the next regular try.
  retryNow(): void;
}

export const getHostLinkStatus: () => HostLinkStatus = once(createHostLinkStatus);
