import { getHostLink } from '../hostClient';
import type { HostLinkStatus } from '../hostLink';

export function createHostLinkStatus(): HostLinkStatus {
  return getHostLink();
}
