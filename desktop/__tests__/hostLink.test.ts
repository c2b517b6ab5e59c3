import http from 'node:http';

import WebSocket from 'ws';

import { HostClient, type SocketLike } from '../../src/platform/hostClient/client';
import { pageCredentials } from '../../src/platform/hostClient/credentials';
import { HostLink } from '../../src/platform/hostClient/link';
import type { HostLinkState } from '../../src/platform/hostLink';
import { startScenarioHost, type TestHost } from './helpers/testHost';

// The page's link to the real host: a refused window and a stopped host are told
// apart, and neither is left to look like a network with nothing on it.

// As the page asks: a plain request to its own address.
function answers(port: number): () => Promise<boolean> {
  return () =>
    new Promise((resolve) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'HEAD', path: '/' }, (r) => {
        r.resume();
        resolve(true);
      });
      request.on('error', () => resolve(false));
      request.end();
    });
}

function page(host: TestHost, href: string) {
  const states: HostLinkState[] = [];
  const sockets: WebSocket[] = [];
  let resumed = 0;
  const link = new HostLink(
    answers(host.port),
    () => resumed++,
    undefined,
    () => client.connectNow(),
  );
  link.subscribe((state) => states.push(state));
  const storage = new Map<string, string>();
  const client = new HostClient(
    (protocols) => {
      const socket = new WebSocket(`ws://${host.own}/ws`, protocols, {
        headers: { Origin: `http://${host.own}` },
      });
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    pageCredentials({
      location: { href },
      history: { replaceState: () => undefined },
      sessionStorage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
    }),
    link,
  );
  return { link, client, states, sockets, resumed: () => resumed };
}

// Waits on I/O alone: the link's timers are fake here.
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100_000 && !check(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(check()).toBe(true);
}

describe('the page link against the host', () => {
  let host: TestHost | undefined;
  const opened: WebSocket[] = [];
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(async () => {
    jest.useRealTimers();
    for (const socket of opened.splice(0)) socket.terminate();
    await host?.close();
  });

  it.each([
    ['without a ticket', false],
    ['with a ticket another window used', true],
  ])('says a window opened %s has no session, and stops knocking', async (_how, used) => {
    host = await startScenarioHost({ wifi: { name: 'Net' } });
    let href = `http://${host.own}/`;
    if (used) {
      href = host.ticketUrl(null);
      const first = page(host, href);
      await expect(first.client.request('wifi.name')).resolves.toBe('Net');
      opened.push(...first.sockets);
    }
    const window = page(host, href);
    opened.push(...window.sockets);
    await expect(window.client.request('wifi.name')).rejects.toMatchObject({
      code: 'host-unreachable',
    });
    await until(() => window.link.state === 'no-session');
    expect(window.states).toEqual(['no-session']);

    // Every later request fails at once, without another socket the host would refuse.
    await expect(window.client.request('reachability')).rejects.toMatchObject({
      code: 'host-unreachable',
    });
    expect(window.sockets).toHaveLength(1);
    expect(
      host.warnings.filter((line) => line.startsWith('korvel host: refused a window')),
    ).toHaveLength(1);
  });

  it('opens a new socket by itself after losing one while the host stays, with its session', async () => {
    host = await startScenarioHost({ wifi: { name: 'Net' } });
    const window = page(host, host.ticketUrl(null));
    await expect(window.client.request('wifi.name')).resolves.toBe('Net');
    opened.push(...window.sockets);

    // No request follows: an idle window still keeps a socket open to its host.
    for (const socket of window.sockets) socket.terminate();
    await until(() => window.sockets[1]?.readyState === WebSocket.OPEN);
    opened.push(...window.sockets);
    expect(window.states).toEqual(['connected']);
    await expect(window.client.request('wifi.name')).resolves.toBe('Net');
    expect(window.sockets).toHaveLength(2);
  });

  it('says a host that stopped has stopped, and fails what follows without a socket', async () => {
    host = await startScenarioHost({ wifi: { name: 'Net' } });
    const window = page(host, host.ticketUrl(null));
    await expect(window.client.request('wifi.name')).resolves.toBe('Net');
    opened.push(...window.sockets);
    expect(window.link.state).toBe('connected');

    await host.close();
    host = undefined;
    await until(() => window.link.state === 'stopped');
    expect(window.states).toEqual(['connected', 'stopped']);
    await expect(window.client.request('wifi.name')).rejects.toMatchObject({
      code: 'host-unreachable',
    });
    expect(window.sockets).toHaveLength(1);
    expect(window.resumed()).toBe(0);
  });
});

describe('a stopped host looked for again', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }

  it('every 5 s while nothing answers, at once on a retry, and starts over when it answers', async () => {
    const replies: boolean[] = [false, false, false, true];
    let asked = 0;
    let resumed = 0;
    const link = new HostLink(
      () => Promise.resolve(replies[asked++] ?? true),
      () => resumed++,
    );
    link.closed(true);
    await settle();
    expect(link.state).toBe('stopped');
    expect(link.mayConnect()).toBe(false);
    expect(asked).toBe(1);

    jest.advanceTimersByTime(4999);
    await settle();
    expect(asked).toBe(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(asked).toBe(2);

    // The user's retry asks now and puts the next regular try 5 s after it.
    link.retryNow();
    await settle();
    expect(asked).toBe(3);
    jest.advanceTimersByTime(4999);
    await settle();
    expect(asked).toBe(3);
    jest.advanceTimersByTime(1);
    await settle();
    expect(asked).toBe(4);
    expect(resumed).toBe(1);
    expect(link.state).toBe('stopped');

    jest.advanceTimersByTime(60_000);
    await settle();
    expect(asked).toBe(4);
  });

  it('keeps a connection lost while the host still answers as connected, free to reconnect', async () => {
    const link = new HostLink(
      () => Promise.resolve(true),
      () => undefined,
    );
    link.opened();
    link.closed(true);
    await settle();
    expect(link.state).toBe('connected');
    expect(link.mayConnect()).toBe(true);
  });
});
