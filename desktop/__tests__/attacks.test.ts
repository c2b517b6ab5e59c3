import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import WebSocket from 'ws';

import { streamPrinter } from '../consoleLine';
import { realBackend } from '../backend';
import {
  Client,
  fakeDist,
  get,
  startScenarioHost,
  startTestHost,
  ticketOf,
  tradeTicket,
  type TestHost,
} from './helpers/testHost';
import { SESSION_PREFIX, SESSION_PROTOCOL } from '../../src/shared/protocol';

// What fell when the host was attacked, each against a real host on loopback.

const openFds = (): number => readdirSync('/proc/self/fd').length;

async function settle(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

// How long the app's own page takes to load, and that it does.
async function pageLoad(host: TestHost): Promise<number> {
  const started = performance.now();
  const answer = await get(host.port, '/', { Host: host.own });
  expect(answer.status).toBe(200);
  expect(answer.body).toContain('<div id="root">');
  return performance.now() - started;
}

// Figures for the record: `KORVEL_HOST_FIGURES=1` prints them.
function figures(what: string, values: Record<string, number>): void {
  if (process.env.KORVEL_HOST_FIGURES !== '1') return;
  const text = Object.entries(values)
    .map(([k, v]) => `${k}=${Math.round(v * 10) / 10}`)
    .join(' ');
  process.stderr.write(`figures ${what}: ${text}\n`);
}

const rssMb = (): number => process.memoryUsage().rss / 2 ** 20;

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('frames that once killed the host', () => {
  let host: TestHost;
  let client: Client;
  beforeAll(async () => {
    host = await startScenarioHost({ wifi: { name: 'Net' } });
  });
  beforeEach(async () => {
    client = await Client.open(host);
  });
  afterEach(() => client.close());
  afterAll(() => host.close());

  it.each<[string, string, string]>([
    ['a type nested 6,000 deep', `{"id":1,"type":${nested(6000)}}`, 'unknown-type'],
    [
      'a type of nested objects',
      `{"id":1,"type":${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}}`,
      'unknown-type',
    ],
    [
      'a sweep prefix nested 6,000 deep',
      `{"id":1,"type":"sweep","prefix":${nested(6000)}}`,
      'bad-argument',
    ],
    [
      'a console line nested 6,000 deep',
      `{"id":1,"type":"console","line":${nested(6000)}}`,
      'bad-argument',
    ],
    ['an id nested 6,000 deep', `{"id":${nested(6000)},"type":"wifi.name"}`, 'bad-request'],
    [
      'an argument nested 6,000 deep',
      `{"id":1,"type":"wifi.name","x":${nested(6000)}}`,
      'bad-argument',
    ],
  ])('answers %s with an error and goes on serving', async (_what, text, code) => {
    expect(text.length).toBeLessThan(64 * 1024);
    client.send(text);
    await client.until((frames) => frames.length > 0);
    expect(client.frames[0]).toMatchObject({ ok: false, error: { code } });
    expect(JSON.stringify(client.frames[0]).length).toBeLessThan(300);
    await expect(client.request({ id: 2, type: 'wifi.name' })).resolves.toMatchObject({
      ok: true,
      value: 'Net',
    });
  });
});

describe('a client that never reads', () => {
  it('is closed once 1 MiB of replies waits for it; the host stays small and serves others', async () => {
    // The cap on unread replies as the app has it; the frame rate limit lifted, so the
    // kernel's buffers fill in a second rather than ten.
    const host = await startScenarioHost(
      { wifi: { name: 'n'.repeat(1000) } },
      { sessionLimits: { framesBurst: 1_000_000, framesPerSecond: 1_000_000 } },
    );
    const reader = await Client.open(host);
    const sink = await Client.open(host);
    sink.socket.pause();
    const before = rssMb();
    // Replies of about 1 KiB each, until the kernel's buffers are full and the host's
    // own queue passes 1 MiB.
    let id = 0;
    const sender = setInterval(() => {
      for (let i = 0; i < 500 && sink.socket.readyState === WebSocket.OPEN; i += 1) {
        sink.send({ id: (id += 1), type: 'wifi.name' });
      }
    }, 100);
    let timer: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      sink.closed,
      new Promise((resolve) => (timer = setTimeout(() => resolve('still open'), 25_000))),
    ]);
    clearTimeout(timer);
    clearInterval(sender);
    expect(closed).toBe(1006);
    expect(host.warnings).toContain(
      'korvel host: closed a connection that does not read its replies',
    );
    await expect(reader.request({ id: 1, type: 'wifi.name' })).resolves.toMatchObject({
      ok: true,
    });
    const loadMs = await pageLoad(host);
    figures('unread replies', {
      framesSent: id,
      rssBeforeMb: before,
      rssAfterMb: rssMb(),
      fds: openFds(),
      loadMs,
    });
    reader.close();
    await host.close();
  }, 30_000);

  it('is closed when it sends frames faster than the cap, while others go on', async () => {
    const host = await startScenarioHost();
    const reader = await Client.open(host);
    const flood = await Client.open(host);
    flood.socket.pause();
    const before = rssMb();
    const junk = '1'.repeat(1);
    for (let i = 0; i < 20_000; i += 1) flood.send(junk);
    flood.socket.resume();
    await expect(flood.closed).resolves.toBe(1006);
    expect(host.warnings).toEqual(['korvel host: closed a connection that sends too many frames']);
    // The first thousand answered at most; the rest never reached a handler.
    expect(flood.frames.length).toBeLessThanOrEqual(1100);
    const loadMs = await pageLoad(host);
    await expect(reader.request({ id: 1, type: 'reachability' })).resolves.toMatchObject({
      ok: true,
    });
    figures('frame flood', { rssBeforeMb: before, rssAfterMb: rssMb(), fds: openFds(), loadMs });
    reader.close();
    await host.close();
  });
});

describe('reachability under a crowd of requests', () => {
  it('runs one query at a time and every request shares its answer', async () => {
    let running = 0;
    let most = 0;
    let queries = 0;
    const listener = net.createServer((s) => s.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as net.AddressInfo).port;
    // A query that holds a real socket for a while, as a probe of the resolvers does.
    const reachability = async (): Promise<boolean> => {
      queries += 1;
      running += 1;
      most = Math.max(most, running);
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      await settle(200);
      socket.destroy();
      running -= 1;
      return true;
    };
    const host = await startTestHost(
      realBackend({
        reachability,
        wifi: async () => null,
        probe: async () => ({ kind: 'accepted' }),
      }),
    );
    const fdsBefore = openFds();
    const clients = await Promise.all(Array.from({ length: 4 }, () => Client.open(host)));
    clients.forEach((c) => {
      for (let id = 0; id < 850; id += 1) c.send({ id, type: 'reachability' });
    });
    await settle(50);
    const fdsDuring = openFds();
    const loadMs = await pageLoad(host);
    await Promise.all(clients.map((c) => c.until((frames) => frames.length >= 850)));
    expect(clients.every((c) => c.frames.every((f) => 'ok' in f && f.ok && f.value === true))).toBe(
      true,
    );
    expect(most).toBe(1);
    expect(queries).toBe(1);
    expect(fdsDuring - fdsBefore).toBeLessThan(20);
    figures('reachability crowd', { queries, fdsBefore, fdsDuring, loadMs, rssMb: rssMb() });
    for (const c of clients) c.close();
    await host.close();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  });
});

describe('sweeps of several clients', () => {
  // Each sweep lasts about 1 s: the greedy session's twenty take 5 s on 4 slots.
  it.each([
    ['one connection asking twenty-four', 1, 24],
    ['twenty connections of one session asking one each', 20, 1],
  ])(
    "run the app's sweep after one of another session's at most, never refusing it: %s",
    async (_name, connections, sweepsEach) => {
      const host = await startScenarioHost({ hosts: { '1': { accept: 1000 } } });
      const greedy = await Promise.all(
        Array.from({ length: connections }, () => Client.open(host)),
      );
      const appSecret = await tradeTicket(host.port, ticketOf(host.ticketUrl(null)));
      const app = await Client.open(host, {}, [SESSION_PROTOCOL, SESSION_PREFIX + appSecret]);
      let id = 0;
      for (const client of greedy) {
        for (let i = 0; i < sweepsEach; i += 1) {
          client.send({ id: (id += 1), type: 'sweep', prefix: '10.0.0' });
        }
      }
      // Four of the greedy session's sweeps have started.
      await settle(300);
      const asked = performance.now();
      app.send({ id: 1, type: 'sweep', prefix: '10.0.1' });
      await app.until((frames) => frames.some((f) => 'event' in f && f.event === 'end'));
      const tookMs = performance.now() - asked;
      expect(app.frames.filter((f) => 'ok' in f)).toEqual([]);
      expect(app.frames.filter((f) => 'event' in f && f.event === 'result')).toHaveLength(255);
      // One connection has 4 running and 16 waiting: its last four were refused.
      const refused = greedy.flatMap((client) => client.frames.filter((f) => 'ok' in f && !f.ok));
      expect(refused.map((f) => f.id)).toEqual(sweepsEach === 24 ? [21, 22, 23, 24] : []);
      if (refused[0]) expect(refused[0]).toMatchObject({ error: { code: 'busy' } });
      // One greedy sweep's wait and its own second, not the greedy queue's five.
      expect(tookMs).toBeLessThan(3500);
      for (const client of [...greedy, app]) client.close();
      await host.close();
    },
    20_000,
  );
});

describe('a closed standard output', () => {
  it('drops console lines after one warning, and the host keeps serving', async () => {
    // A reader that has gone, as `npm run demo | head -1` leaves it.
    const gone = spawn('true', [], { stdio: ['pipe', 'ignore', 'ignore'] });
    await new Promise((resolve) => gone.once('exit', resolve));
    const warnings: string[] = [];
    const host = await startScenarioHost(
      {},
      {
        print: streamPrinter(gone.stdin!, (line) => warnings.push(line)),
      },
    );
    const client = await Client.open(host);
    for (let i = 0; i < 5; i += 1) {
      await client.request({ id: i, type: 'console', line: `line ${i}` });
      await settle(20);
    }
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /^korvel host: standard output failed \(.+\); console lines are dropped$/,
    );
    await expect(client.request({ id: 9, type: 'wifi.name' })).resolves.toMatchObject({ ok: true });
    client.close();
    await host.close();
  });
});

// A child process that opens sockets to the host and holds them (one or slow bytes).
function flood(
  port: number,
  count: number,
  mode: 'idle' | 'slow',
): {
  done: Promise<{ closed: number; opened: number }>;
  stop(): void;
} {
  const code = `
    const net = require('node:net');
    let opened = 0, closed = 0;
    const sockets = [];
    for (let i = 0; i < ${count}; i += 1) {
      const s = net.connect(${port}, '127.0.0.1', () => {
        opened += 1;
        if (${JSON.stringify(mode)} === 'slow') {
          const text = 'GET / HTTP/1.1\\r\\nHost: 127.0.0.1:${port}\\r\\n';
          let at = 0;
          const t = setInterval(() => { if (at < text.length) s.write(text[at++]); }, 100);
          s.on('close', () => clearInterval(t));
        }
      });
      s.on('error', () => undefined);
      s.on('close', () => { closed += 1; });
      sockets.push(s);
    }
    process.on('message', () => { process.send({ closed, opened }); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', code], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return {
    done: new Promise((resolve) => child.once('message', (m) => resolve(m as never))),
    stop: () => child.send('report'),
  };
}

describe('a connection flood without credentials', () => {
  it('holds at most the cap of sockets while the page still loads, and nothing after', async () => {
    const host = await startScenarioHost({}, { limits: { headersTimeoutMs: 1000 } });
    const baseline = openFds();
    const idle = flood(host.port, 3000, 'idle');
    const slow = flood(host.port, 200, 'slow');
    await settle(1000);
    const during = openFds() - baseline;
    const loads: number[] = [];
    for (let i = 0; i < 5; i += 1) loads.push(await pageLoad(host));
    const rssDuring = rssMb();
    idle.stop();
    slow.stop();
    const [idleEnd] = await Promise.all([idle.done, slow.done]);
    await settle(300);
    const after = openFds() - baseline;
    figures('connection flood', {
      socketsOpened: idleEnd.opened,
      fdsDuring: during,
      fdsAfter: after,
      loadMsMax: Math.max(...loads),
      rssMb: rssDuring,
    });
    // More than the cap got through to the host.
    expect(idleEnd.opened).toBeGreaterThan(300);
    // 256 sockets at most, plus the odd one being made room for.
    expect(during).toBeLessThanOrEqual(260);
    expect(after).toBeLessThan(20);
    await host.close();
  }, 30_000);

  it('closes sockets that send nothing or a header too slowly, soon after the header time-out', async () => {
    const host = await startScenarioHost({}, { limits: { headersTimeoutMs: 1000 } });
    const idle = flood(host.port, 100, 'idle');
    const slow = flood(host.port, 50, 'slow');
    await settle(2500);
    idle.stop();
    slow.stop();
    const [idleEnd, slowEnd] = await Promise.all([idle.done, slow.done]);
    expect(idleEnd).toEqual({ opened: 100, closed: 100 });
    expect(slowEnd).toEqual({ opened: 50, closed: 50 });
    await host.close();
  });
});

describe('WebSocket sessions that go quiet', () => {
  it('closes one stuck in a half-sent frame, keeps one that answers pings', async () => {
    const host = await startScenarioHost({}, { limits: { heartbeatMs: 200 } });
    const stuck = await Client.open(host);
    const quiet = await Client.open(host);
    // Two bytes of a frame header and nothing more: the rest never comes.
    (stuck.socket as unknown as { _socket: net.Socket })._socket.write(Buffer.from([0x81, 0xfe]));
    const closedAt = performance.now();
    await stuck.closed;
    expect(performance.now() - closedAt).toBeLessThan(2000);
    await settle(600);
    expect(quiet.socket.readyState).toBe(WebSocket.OPEN);
    await expect(quiet.request({ id: 1, type: 'permission.status' })).resolves.toMatchObject({
      ok: true,
    });
    quiet.close();
    await host.close();
  });
});

describe('console lines of a page', () => {
  it('are capped in rate and size: a flood prints little and the host warns once', async () => {
    const host = await startScenarioHost();
    const client = await Client.open(host);
    const line = 'x'.repeat(60 * 1024);
    for (let i = 0; i < 500; i += 1) client.send({ type: 'console', line });
    await client.request({ id: 1, type: 'wifi.name' });
    const printedBytes = host.printed.reduce((n, l) => n + l.length, 0);
    figures('console flood', {
      sentMb: (500 * line.length) / 2 ** 20,
      printedMb: printedBytes / 2 ** 20,
    });
    expect(printedBytes).toBeLessThanOrEqual(1.5 * 2 ** 20);
    expect(
      host.warnings.filter((w) => w === 'korvel host: too many console lines; dropping some'),
    ).toHaveLength(1);
    client.close();
    await host.close();
  });
});

describe('files of the build', () => {
  it('are served only when they are real files inside it, never through a link that leaves it', async () => {
    const dist = fakeDist();
    symlinkSync('/etc/hostname', path.join(dist, 'hostname.txt'));
    symlinkSync('/etc', path.join(dist, 'etc'));
    mkdirSync(path.join(dist, 'assets'));
    symlinkSync(path.join(dist, 'app.js'), path.join(dist, 'assets', 'inside.js'));
    const host = await startScenarioHost({}, { distDir: dist });
    await expect(get(host.port, '/hostname.txt', { Host: host.own })).resolves.toMatchObject({
      status: 404,
      body: '',
    });
    // A path with no file behind it is one of the app's routes: it gets the page.
    for (const pathname of ['/etc/hostname', '/etc/passwd']) {
      const answer = await get(host.port, pathname, { Host: host.own });
      expect(answer.body).not.toContain(readFileSync(pathname, 'utf8').trim());
      expect(answer.body).toContain('<div id="root">');
    }
    await expect(get(host.port, '/assets/inside.js', { Host: host.own })).resolves.toMatchObject({
      status: 200,
      body: 'console.log("app");',
    });
    await host.close();
  });
});

// A socket that sends `requests` GETs of `pathname` in one write and reads nothing
// for `waitMs`; then it reads what it was sent, as a slow client would at last.
// Resolves with the answers it got and whether the host had closed it.
function pipeline(
  host: TestHost,
  pathname: string,
  requests: number,
  waitMs: number,
): Promise<{ closed: boolean; answers: number }> {
  return new Promise((resolve) => {
    let text = '';
    let ended = false;
    const socket = net.connect(host.port, '127.0.0.1', () => {
      socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host.own}\r\n\r\n`.repeat(requests));
      socket.pause();
    });
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('end', () => (ended = true));
    socket.on('close', () => (ended = true));
    setTimeout(() => {
      socket.resume();
      setTimeout(() => {
        socket.destroy();
        resolve({ closed: ended, answers: text.split('HTTP/1.1 200 OK').length - 1 });
      }, 1000);
    }, waitMs);
  });
}

describe('pipelined requests that are never read', () => {
  let host: TestHost;
  const BUNDLE = 1.6 * 2 ** 20;
  beforeAll(async () => {
    const dist = fakeDist();
    writeFileSync(path.join(dist, 'bundle.js'), Buffer.alloc(BUNDLE, 'a'));
    host = await startScenarioHost({}, { distDir: dist });
  });
  afterAll(() => host.close());

  it.each([
    ['600 GETs of the bundle in one write: more requests than the cap', '/bundle.js', 600, 1],
    ['ten GETs of the bundle: more unread bytes than the cap', '/bundle.js', 10, 1],
    ['256 sockets of twenty GETs of the bundle', '/bundle.js', 20, 256],
  ])(
    '%s: the host closes them, and the page loads meanwhile',
    async (_name, file, requests, sockets) => {
      const floods = Array.from({ length: sockets }, () => pipeline(host, file, requests, 5000));
      const load = pageLoad(host);
      const ends = await Promise.all(floods);
      await load;
      expect(ends.filter((end) => !end.closed)).toEqual([]);
      await pageLoad(host);
    },
  );

  it('a client that pipelines a few small requests is answered in full', async () => {
    await expect(pipeline(host, '/app.js', 10, 200)).resolves.toEqual({
      closed: false,
      answers: 10,
    });
  });
});

describe('a keep-alive socket that stops reading', () => {
  it('is closed after the time-out on its second request as on its first', async () => {
    const dist = fakeDist();
    writeFileSync(path.join(dist, 'bundle.js'), Buffer.alloc(4 * 2 ** 20, 'a'));
    const host = await startScenarioHost({}, { distDir: dist, limits: { headersTimeoutMs: 1000 } });
    const socket = net.connect(host.port, '127.0.0.1');
    socket.on('error', () => undefined);
    let ended = false;
    socket.on('end', () => (ended = true));
    let text = '';
    const first = new Promise<void>((resolve) => {
      const onData = (chunk: Buffer): void => {
        text += chunk.toString('latin1');
        if (!text.includes('console.log("app");')) return;
        socket.off('data', onData);
        resolve();
      };
      socket.on('data', onData);
    });
    socket.write(`GET /app.js HTTP/1.1\r\nHost: ${host.own}\r\n\r\n`);
    await first;
    // The first answer is read in full; the second, larger than the socket buffers, never is.
    socket.pause();
    socket.write(`GET /bundle.js HTTP/1.1\r\nHost: ${host.own}\r\n\r\n`);
    await settle(2500);
    // Read at last: the host's close comes after what it had sent.
    socket.on('data', () => undefined);
    socket.resume();
    await settle(1000);
    socket.destroy();
    expect(ended).toBe(true);
    await host.close();
  });
});
