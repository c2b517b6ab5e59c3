import { HostClient, type SocketLike } from './client';
import { pageCredentials, type PageScope } from './credentials';
import { WS_PATH } from '../../shared/protocol';
import { once } from '../once';
import { HostLink, STOPPED_RETRY_MS } from './link';

// The page was served by the host, so the socket goes back to the same address.
function browserSocket(protocols: string[]): SocketLike {
  const { host } = globalThis.location;
  return new WebSocket(`ws://${host}${WS_PATH}`, protocols) as unknown as SocketLike;
}

// Taken as the page loads, before the app adds history entries of its own: they
// would copy the ticketed address.
const credentials = pageCredentials(globalThis as unknown as PageScope);

// Any answer to a plain request (even a refusal) means the host is still there.
async function hostAnswers(): Promise<boolean> {
  try {
    await fetch('/', { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

// A host found again after it had stopped: the page starts over with the session it
// holds, rather than keep screens that showed what the lost host could not answer.
export const getHostLink: () => HostLink = once(
  () =>
    new HostLink(
      hostAnswers,
      () => globalThis.location.reload(),
      STOPPED_RETRY_MS,
      () => getHostClient().connectNow(),
    ),
);

export const getHostClient: () => HostClient = once(
  () => new HostClient(browserSocket, credentials, getHostLink()),
);
