/*
 * Gives the web build the link that the host client updates.
 */
import { getHostLink } from '../hostClient';
import type { HostLinkStatus } from './index';

export function createHostLinkStatus(): HostLinkStatus {
  return getHostLink();
}
