import type { HostLinkStatus } from './index';

// Phones run without a desktop host.
export function createHostLinkStatus(): HostLinkStatus {
  return { state: null, subscribe: () => () => undefined, retryNow: () => undefined };
}
