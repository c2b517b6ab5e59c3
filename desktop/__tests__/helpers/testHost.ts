import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import WebSocket from 'ws';

import {
  SESSION_PREFIX,
  SESSION_PROTOCOL,
  TICKET_PREFIX,
  type ServerFrame,
} from '../../../src/shared/protocol';
import { scenarioBackend, type HostBackend } from '../../backend';
import { parseScenario } from '../../scenario';
import { startHost, type HostOptions, type RunningHost } from '../../server';
import { scratchDir } from '../../../jest/scratch';

// A tiny stand-in for the exported web build.
export function fakeDist(): string {
  const dir = scratchDir('korvel-dist');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>Korvel</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>',
  );
  writeFileSync(path.join(dir, 'app.js'), 'console.log("app");');
  return dir;
}

export interface TestHost extends RunningHost {
  readonly printed: string[];
  readonly warnings: string[];
  // A session secret, traded for a ticket as the page does.
  readonly secret: string;
  // The subprotocols of a WebSocket with that secret.
  readonly protocols: string[];
  readonly own: string;
}

export function ticketOf(url: string): string {
  return new URL(url).searchParams.get('ticket') ?? '';
}

// Opens a WebSocket with this ticket and resolves with the session secret the host
// grants for it.
export function tradeTicket(port: number, ticket: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, [
      SESSION_PROTOCOL,
      TICKET_PREFIX + ticket,
    ]);
    // The ping after the secret is answered before it is seen here: the trade holds.
    socket.once('message', (data) => {
      const { session } = JSON.parse(data.toString()) as { session?: string };
      if (typeof session !== 'string') {
        socket.close();
        reject(new Error('No session frame'));
        return;
      }
      socket.once('ping', () => {
        socket.close();
        resolve(session);
      });
    });
    socket.once('unexpected-response', (_req, response) => {
      socket.terminate();
      reject(new Error(`Refused: ${response.statusCode}`));
    });
    socket.once('error', reject);
  });
}

export async function startTestHost(
  backend: HostBackend,
  options: Partial<HostOptions> = {},
): Promise<TestHost> {
  const printed: string[] = [];
  const warnings: string[] = [];
  const host = await startHost({
    backend,
    distDir: fakeDist(),
    print: (line) => printed.push(line),
    warn: (line) => warnings.push(line),
    ...options,
  });
  const secret = await tradeTicket(host.port, ticketOf(host.url));
  return {
    ...host,
    printed,
    warnings,
    secret,
    protocols: [SESSION_PROTOCOL, SESSION_PREFIX + secret],
    own: `127.0.0.1:${host.port}`,
  };
}

// A test host that answers from a scenario (the demo's JSON format).
export function startScenarioHost(
  scenario: object = {},
  options: Partial<HostOptions> = {},
): Promise<TestHost> {
  return startTestHost(scenarioBackend(parseScenario(scenario)), options);
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export function get(port: number, pathname: string, headers: http.OutgoingHttpHeaders) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: pathname, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

// A WebSocket client with a frame inbox.
export class Client {
  readonly frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as ServerFrame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(
    host: TestHost,
    headers: Record<string, string> = {},
    protocols: string[] = host.protocols,
  ): Promise<Client> {
    const socket = new WebSocket(`ws://${host.own}/ws`, protocols, {
      headers: { Origin: `http://${host.own}`, ...headers },
    });
    const client = new Client(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async until(test: (frames: ServerFrame[]) => boolean, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test(this.frames)) {
      if (Date.now() > deadline) throw new Error(`No such frame: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async reply(id: number | string | null): Promise<ServerFrame> {
    await this.until((frames) => frames.some((f) => f.id === id && !('event' in f)));
    return this.frames.find((f) => f.id === id && !('event' in f)) as ServerFrame;
  }

  async request(frame: Record<string, unknown> & { id: number | string }): Promise<ServerFrame> {
    this.send(frame);
    return this.reply(frame.id);
  }

  close(): void {
    this.socket.terminate();
  }
}

// Upgrade attempt: the status the host answered with, or 101 when it accepted.
export function upgradeStatus(
  port: number,
  pathname: string,
  headers: Record<string, string>,
  protocols: string[] = [],
): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${pathname}`, protocols, { headers });
    socket.on('unexpected-response', (_req, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('open', () => {
      resolve(101);
      socket.terminate();
    });
    socket.on('error', () => resolve(-1));
  });
}
