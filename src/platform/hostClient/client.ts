import { PlatformError } from '../../shared/errors';
import type { LinkHooks } from './link';
import {
  parseHostFrame,
  type RequestId,
  type RequestType,
  type SweepEvent,
  type WireError,
} from '../../shared/protocol';

// The part of the browser's WebSocket this client uses (the `ws` package's socket
// fits too, which lets Node tests drive the real host).
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

// Opens a socket offering these subprotocols (they carry the credential).
export type SocketFactory = (protocols: string[]) => SocketLike;

// The page's credential for the host: see credentials.ts.
export interface CredentialStore {
  // What the next connection offers.
  protocols(): string[];
  // Keeps the session secret the host granted for a ticket.
  grant(secret: string): void;
}

export interface StreamHandlers {
  onEvent(event: SweepEvent): void;
  // A refused request or a lost connection; no events follow.
  onError(error: PlatformError): void;
}

type Pending =
  | { kind: 'request'; resolve: (value: unknown) => void; reject: (error: PlatformError) => void }
  | { kind: 'stream'; handlers: StreamHandlers };

const OPEN = 1;
// Console lines kept while the host is out of reach; older ones are dropped. Requests
// and sweeps are never dropped: each one is sent or fails.
const MAX_QUEUED_LINES = 500;

export function platformErrorOf(error: WireError): PlatformError {
  return new PlatformError(error.code, error.message, error.details);
}

// One WebSocket to the desktop host, opened at first use and again after a loss.
// Requests are matched to replies by id; a lost connection fails what is pending.
export class HostClient {
  private socket: SocketLike | null = null;
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<RequestId, Pending>();
  private queue: { text: string; answered: boolean }[] = [];
  private queuedLines = 0;

  constructor(
    private readonly connect: SocketFactory,
    private readonly credentials: CredentialStore,
    // Told of every opening and loss; it also says when not to try (link.ts).
    private readonly link?: LinkHooks,
  ) {}

  request(type: RequestType, args: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { kind: 'request', resolve, reject });
      this.send({ ...args, id, type });
    });
  }

  stream(type: RequestType, args: Record<string, unknown>, handlers: StreamHandlers): void {
    const id = this.nextId++;
    this.pending.set(id, { kind: 'stream', handlers });
    this.send({ ...args, id, type });
  }

  // Opens the connection now rather than at the first request, so that the ticket
  // is traded while the app is still starting.
  connectNow(): void {
    this.ensureSocket();
  }

  // Fire and forget: no id, no reply.
  notify(type: RequestType, args: Record<string, unknown>): void {
    this.send({ ...args, type });
  }

  private send(frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    if (this.open && this.socket && this.socket.readyState === OPEN) {
      this.socket.send(text);
      return;
    }
    const answered = frame.id !== undefined;
    this.queue.push({ text, answered });
    if (!answered && ++this.queuedLines > MAX_QUEUED_LINES) {
      this.queue.splice(
        this.queue.findIndex((entry) => !entry.answered),
        1,
      );
      this.queuedLines--;
    }
    this.ensureSocket();
  }

  private ensureSocket(): void {
    if (this.socket) return;
    if (this.link && !this.link.mayConnect()) {
      this.lost('host-unreachable', 'Cannot reach the desktop host');
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.connect(this.credentials.protocols());
    } catch (error) {
      this.lost('host-unreachable', `Cannot reach the desktop host: ${String(error)}`);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.link?.opened();
      const queued = this.queue;
      this.queue = [];
      this.queuedLines = 0;
      for (const entry of queued) socket.send(entry.text);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') this.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      const wasOpen = this.open;
      this.socket = null;
      this.open = false;
      this.lost(
        wasOpen ? 'host-disconnected' : 'host-unreachable',
        wasOpen ? 'The connection to the desktop host was lost' : 'Cannot reach the desktop host',
      );
      this.link?.closed(wasOpen);
    };
  }

  // Everything waiting for an answer fails; console lines stay queued for the next
  // connection.
  private lost(code: string, message: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.queue = this.queue.filter((entry) => !entry.answered);
    for (const entry of waiting) {
      const error = new PlatformError(code, message);
      if (entry.kind === 'request') entry.reject(error);
      else entry.handlers.onError(error);
    }
  }

  private receive(text: string): void {
    const frame = parseHostFrame(text);
    if (!frame) return;
    if ('session' in frame) {
      this.credentials.grant(frame.session);
      return;
    }
    if (frame.id === null) return;
    const entry = this.pending.get(frame.id);
    if (!entry) return;
    if ('event' in frame) {
      if (entry.kind !== 'stream') return;
      if (frame.event === 'end') this.pending.delete(frame.id);
      entry.handlers.onEvent(frame);
      return;
    }
    this.pending.delete(frame.id);
    if (entry.kind === 'request') {
      if (frame.ok) entry.resolve(frame.value);
      else entry.reject(platformErrorOf(frame.error));
    } else if (!frame.ok) {
      entry.handlers.onError(platformErrorOf(frame.error));
    }
  }
}
