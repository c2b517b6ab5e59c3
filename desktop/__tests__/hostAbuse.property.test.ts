import net from 'node:net';

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { MAX_FRAME_BYTES, type ServerFrame } from '../../src/shared/protocol';
import type { Probe } from '../../src/shared/probe';
import { realBackend, scenarioBackend } from '../backend';
import { nodeProbe } from '../net/probe';
import { parseScenario } from '../scenario';
import { Client, startTestHost, type TestHost } from './helpers/testHost';

// The host under abuse: crowds of clients, floods of junk, oversized frames, clients
// that vanish mid-sweep. The good client keeps being served and nothing leaks.

const resources = (kind: string) =>
  process.getActiveResourcesInfo().filter((r) => r === kind).length;

const isEnd = (id: number) => (frames: ServerFrame[]) =>
  frames.some((f) => f.id === id && 'event' in f && f.event === 'end');

function resultsOf(client: Client, id: number) {
  return client.frames.flatMap((f) =>
    f.id === id && 'event' in f && f.event === 'result' ? [f.value] : [],
  );
}

async function settle(ms = 100): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

const junk = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.constantFrom('{', '[]', 'null', '{"id":1}', '{"id":-1,"type":"sweep"}', '{"type":"sweep"}'),
);

describe('the host under abuse', () => {
  let host: TestHost;
  const scenario = parseScenario({
    hosts: { '3': { accept: 20 }, '9': { accept: 5 }, '40': { refuse: 1 } },
  });

  beforeAll(async () => {
    host = await startTestHost(scenarioBackend(scenario));
  });
  afterAll(() => host.close());

  it('answers fifty clients that connect and ask at once', async () => {
    const clients = await Promise.all(Array.from({ length: 50 }, () => Client.open(host)));
    const replies = await Promise.all(
      clients.map((c, i) => c.request({ id: i, type: i % 2 === 0 ? 'wifi.ipv4' : 'reachability' })),
    );
    expect(replies.every((r) => 'ok' in r && r.ok)).toBe(true);
    for (const c of clients) c.close();
  }, 30_000);

  it('keeps sweeping for the good client while another sends a thousand malformed frames', async () => {
    const good = await Client.open(host);
    const bad = await Client.open(host);
    good.send({ id: 1, type: 'sweep', prefix: '192.168.7' });
    for (const text of fc.sample(junk, { numRuns: 1000, seed: 7 })) bad.send(text);
    await good.until(isEnd(1));
    expect(
      resultsOf(good, 1)
        .filter((r) => r.found)
        .map((r) => r.address),
    ).toEqual(['192.168.7.9', '192.168.7.3']);
    expect(resultsOf(good, 1)).toHaveLength(255);
    // Every junk frame got its own error reply, on its own connection only.
    await bad.until((frames) => frames.length >= 1000, 20_000);
    expect(bad.frames.every((f) => 'ok' in f && f.ok === false)).toBe(true);
    expect(good.frames.filter((f) => f.id !== 1)).toEqual([]);
    expect(bad.socket.readyState).toBe(WebSocket.OPEN);
    good.close();
    bad.close();
  }, 30_000);

  it.each<[string, number]>([
    ['just over the limit', MAX_FRAME_BYTES + 1],
    ['a megabyte', 1 << 20],
    ['16 megabytes', 16 << 20],
  ])(
    'drops a client sending a frame of %s and serves the others',
    async (_what, size) => {
      const good = await Client.open(host);
      const big = await Client.open(host);
      good.send({ id: 1, type: 'sweep', prefix: '10.1.2' });
      big.send(`{"id":1,"type":"console","line":"${'x'.repeat(size)}"}`);
      await expect(big.closed).resolves.toBe(1009);
      await good.until(isEnd(1));
      expect(resultsOf(good, 1)).toHaveLength(255);
      await expect(good.request({ id: 2, type: 'wifi.name' })).resolves.toMatchObject({ ok: true });
      good.close();
    },
    30_000,
  );

  it('survives raw garbage on the WebSocket port and half-open upgrades', async () => {
    const raw = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(host.port, '127.0.0.1', () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    raw.forEach((s, i) =>
      s.write(
        i % 2 === 0
          ? Buffer.from(fc.sample(fc.uint8Array({ maxLength: 2000 }), { numRuns: 1, seed: i })[0]!)
          : `GET /ws HTTP/1.1\r\nHost: ${host.own}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n`,
      ),
    );
    const good = await Client.open(host);
    await expect(good.request({ id: 1, type: 'permission.status' })).resolves.toMatchObject({
      ok: true,
      value: 'granted',
    });
    for (const s of raw) s.destroy();
    good.close();
  });
});

describe('clients that vanish mid-sweep (real probes on loopback)', () => {
  it('leave no socket and no timer behind, and the host serves the next client', async () => {
    const listener = net.createServer((s) => s.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as net.AddressInfo).port;
    let settled = 0;
    let allSettled: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (allSettled = resolve));
    const CLIENTS = 4;
    // Held back a little so the clients are gone while the attempts run.
    const probe: Probe = async (h, p, t) => {
      await settle(30);
      const outcome = await nodeProbe(h, p, t);
      settled += 1;
      if (settled === 255 * CLIENTS) setImmediate(allSettled);
      return outcome;
    };
    const host = await startTestHost(
      realBackend({ probe, wifi: async () => null, reachability: async () => false }),
      { sweepPort: port },
    );
    await settle(50);
    const sockets = resources('TCPSocketWrap');
    const timers = resources('Timeout');

    const clients = await Promise.all(Array.from({ length: CLIENTS }, () => Client.open(host)));
    clients.forEach((c) => c.send({ id: 1, type: 'sweep', prefix: '127.0.0' }));
    await settle(5);
    for (const c of clients) c.close();
    await done;
    await settle(200);
    expect(resources('TCPSocketWrap')).toBeLessThanOrEqual(sockets);
    expect(resources('Timeout')).toBeLessThanOrEqual(timers);

    // The sweep slots were all given back: a full set of sweeps runs again.
    const next = await Client.open(host);
    settled = 0;
    for (let id = 1; id <= CLIENTS; id += 1) next.send({ id, type: 'sweep', prefix: '127.0.0' });
    await next.until((frames) => [1, 2, 3, 4].every((id) => isEnd(id)(frames)), 20_000);
    expect(next.frames.filter((f) => 'ok' in f && !f.ok)).toEqual([]);
    expect(resultsOf(next, 1).filter((r) => r.found)).toEqual([
      { address: '127.0.0.1', found: true },
    ]);
    next.close();
    await host.close();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  }, 30_000);
});
