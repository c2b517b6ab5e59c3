import type { IncomingMessage, ServerResponse } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';

export interface SocketLimits {
  // Open sockets; past it one makes room (see below).
  readonly maxConnections: number;
  // A request's header must be complete this long after its socket opened, and a
  // socket that neither sends nor reads its answers for this long is closed.
  readonly headersTimeoutMs: number;
  // Requests one socket may have waiting for their answers (pipelined).
  readonly maxPipelined: number;
  // Answer bytes one socket may leave unread beyond the answer being sent.
  readonly maxUnreadBytes: number;
}

interface Held {
  // Requests not yet answered in full.
  pending: number;
  // Bytes of answers made but not yet handed to the system.
  unread: number;
  upgraded: boolean;
}

// The HTTP server's sockets and what each may make the host hold. A flood of sockets
// cannot shut the app out: past the cap the oldest socket with no request under way
// makes room, else the oldest whose answers wait unread. One socket cannot make the
// host hold more than a few answers: a socket that pipelines more requests than the
// cap, or leaves more bytes unread, is closed.
export class SocketGuard {
  // Oldest first.
  private readonly sockets = new Map<Duplex, Held>();

  constructor(private readonly limits: SocketLimits) {}

  get size(): number {
    return this.sockets.size;
  }

  connected(socket: net.Socket): void {
    this.sockets.set(socket, { pending: 0, unread: 0, upgraded: false });
    // A socket that sends nothing at all is not covered by the header time-out.
    socket.setTimeout(this.limits.headersTimeoutMs);
    socket.on('timeout', () => {
      if (this.idle(socket) || this.stalled(socket)) socket.destroy();
    });
    socket.once('close', () => this.sockets.delete(socket));
    if (this.sockets.size > this.limits.maxConnections) this.makeRoom(socket);
  }

  // A request has come in on its socket: false when the socket was closed for it.
  requested(request: IncomingMessage, response: ServerResponse): boolean {
    const socket = request.socket;
    const held = this.sockets.get(socket);
    if (!held || socket.destroyed) return false;
    held.pending += 1;
    if (held.pending > this.limits.maxPipelined) {
      socket.destroy();
      return false;
    }
    // The server clears a keep-alive socket's time-out for each request after its
    // first: one that stops reading on a later request must be closed all the same.
    socket.setTimeout(this.limits.headersTimeoutMs);
    response.once('close', () => {
      held.pending -= 1;
      // A socket back at rest goes to the end of the line.
      if (held.pending === 0 && this.sockets.delete(socket) && !socket.destroyed) {
        this.sockets.set(socket, held);
      }
    });
    return true;
  }

  // The answer to a request has been made; counted until the system has taken it.
  answered(response: ServerResponse, bytes: number): void {
    const socket = response.req.socket;
    const held = this.sockets.get(socket);
    if (!held || response.writableFinished || bytes <= 0) return;
    held.unread += bytes;
    response.once('close', () => void (held.unread -= bytes));
    if (held.pending > 1 && held.unread > this.limits.maxUnreadBytes) socket.destroy();
  }

  // A WebSocket now owns the socket: it has limits of its own.
  upgraded(socket: Duplex): void {
    const held = this.sockets.get(socket);
    if (held) held.upgraded = true;
  }

  private idle(socket: Duplex): boolean {
    const held = this.sockets.get(socket);
    return held !== undefined && !held.upgraded && held.pending === 0;
  }

  // Answers waiting that the other end does not read: bytes the system has not taken.
  private stalled(socket: Duplex): boolean {
    const held = this.sockets.get(socket);
    return held !== undefined && !held.upgraded && held.pending > 0 && socket.writableLength > 0;
  }

  private makeRoom(newcomer: Duplex): void {
    const open = [...this.sockets.keys()];
    const victim =
      open.find((socket) => socket !== newcomer && this.idle(socket)) ??
      open.find((socket) => this.stalled(socket)) ??
      newcomer;
    this.sockets.delete(victim);
    victim.destroy();
  }
}
