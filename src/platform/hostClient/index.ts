import { HostClient, type SocketLike } from './client';
import { pageCredentials, type PageScope } from './credentials';
import { WS_PATH } from '../../shared/protocol';
import { once } from '../once';

// The page was served by the host, so the socket goes back to the same address.
function browserSocket(protocols: string[]): SocketLike {
  const { host } = globalThis.location;
  return new WebSocket(`ws://${host}${WS_PATH}`, protocols) as unknown as SocketLike;
}

// Taken as the page loads, before the app adds history entries of its own: they
// would copy the ticketed address.
const credentials = pageCredentials(globalThis as unknown as PageScope);

export const getHostClient: () => HostClient = once(
  () => new HostClient(browserSocket, credentials),
);
