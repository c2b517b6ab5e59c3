import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  MAX_FRAME_BYTES,
  SESSION_PREFIX,
  SESSION_PROTOCOL,
  TICKET_PREFIX,
  WS_PATH,
} from '../src/shared/protocol';
import { ownRequest, type Credential, type Credentials } from './access';

export interface SessionSocketsOptions {
  readonly credentials: Credentials;
  readonly port: () => number;
  readonly maxSessions: number;
  // A WebSocket that has not answered a ping by the next one is closed.
  readonly heartbeatMs: number;
  // Each accepted WebSocket, with the session it belongs to.
  readonly serve: (socket: WebSocket, credential: Credential) => void;
  // Called each time a ticket has been traded and the page has read its secret.
  readonly onTicketUsed?: () => void;
  // Told why, each time the host's own page offers a credential it refuses.
  readonly onRefused?: (why: string) => void;
  // The number of open WebSockets, each time it changes.
  readonly onConnections?: (count: number) => void;
}

export interface SessionSockets {
  // Takes over an upgrade request's socket: a WebSocket, or a refusal.
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

function refuse(socket: Duplex, status = '403 Forbidden'): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

// Why the host's own page was refused, from what it offered.
function refusal(request: IncomingMessage): string {
  const offered = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((protocol) => protocol.trim());
  if (offered.some((protocol) => protocol.startsWith(TICKET_PREFIX))) {
    return 'its ticket was already used or has expired';
  }
  if (offered.some((protocol) => protocol.startsWith(SESSION_PREFIX))) {
    return 'its session is not one this Korvel opened';
  }
  return 'it was opened without a ticket';
}

// The WebSocket endpoint, the only way to the backend: addressed to the host by
// name, from its own page, with a session secret or a ticket to trade for one; 64 at
// most, each pinged so one that stops answering is closed.
export function sessionSockets(options: SessionSocketsOptions): SessionSockets {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(SESSION_PROTOCOL) ? SESSION_PROTOCOL : false),
  });

  const alive = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const client of wss.clients) {
      if (!alive.has(client)) {
        client.terminate();
        continue;
      }
      alive.delete(client);
      client.ping();
    }
  }, options.heartbeatMs);
  heartbeat.unref();

  let open = 0;
  const counted = (change: number): void => {
    open += change;
    options.onConnections?.(open);
  };

  const accept = (ws: WebSocket, credential: Credential): void => {
    alive.add(ws);
    counted(1);
    ws.once('close', () => counted(-1));
    const live = (): void => void alive.add(ws);
    ws.on('pong', live);
    ws.on('message', live);
    if (credential.kind === 'ticket') {
      // The trade holds once the page has read its secret: frames arrive in order, so
      // a pong to a ping sent after it says so. A socket gone before that leaves the
      // ticket for the page's next try, and the secret in case it did arrive (until the
      // ticket is traded again: then it evidently did not).
      let confirmed = false;
      ws.send(JSON.stringify({ session: credential.secret }), (error) => {
        if (error) credential.forget();
      });
      ws.ping();
      ws.once('pong', () => {
        confirmed = true;
        options.onTicketUsed?.();
      });
      ws.once('close', () => {
        if (!confirmed) credential.putBack();
      });
    }
    options.serve(ws, credential);
  };

  return {
    upgrade: (request, socket, head) => {
      socket.on('error', () => undefined);
      const url = ownRequest(request, options.port());
      if (url === null || url.pathname !== WS_PATH) {
        refuse(socket);
        return;
      }
      if (wss.clients.size >= options.maxSessions) {
        refuse(socket, '503 Service Unavailable');
        return;
      }
      const credential = options.credentials.check(request);
      if (credential === null) {
        options.onRefused?.(refusal(request));
        refuse(socket);
        return;
      }
      let accepted = false;
      socket.once('close', () => {
        if (accepted || credential.kind !== 'ticket') return;
        credential.putBack();
        credential.forget();
      });
      wss.handleUpgrade(request, socket, head, (ws) => {
        accepted = true;
        accept(ws, credential);
      });
    },
    close: async () => {
      clearInterval(heartbeat);
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
