import { createHash } from 'node:crypto';
import net from 'node:net';

import WebSocket from 'ws';

import { MAX_FRAME_BYTES } from '../../src/shared/protocol';
import { realBackend, scenarioBackend, type HostBackend } from '../backend';
import { nodeProbe } from '../net/probe';
import { parseScenario } from '../scenario';
import {
  Client,
  get,
  startTestHost,
  ticketOf,
  tradeTicket,
  upgradeStatus,
  type TestHost,
} from './helpers/testHost';

function scenarioHost(data: object = {}, extra: Partial<HostBackend> = {}) {
  return startTestHost({ ...scenarioBackend(parseScenario(data)), ...extra });
}

describe('who may talk to the host', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await scenarioHost();
  });
  afterAll(() => host.close());

  type Headers = Record<string, string>;
  const foreign: [string, (h: TestHost) => Headers][] = [
    ['a foreign Host', (h) => ({ Host: `evil.example:${h.port}` })],
    ['Host localhost', (h) => ({ Host: `localhost:${h.port}` })],
    ['Host without the port', () => ({ Host: '127.0.0.1' })],
    ['a foreign Origin', (h) => ({ Host: h.own, Origin: 'http://evil.example' })],
    ['Origin on localhost', (h) => ({ Host: h.own, Origin: `http://localhost:${h.port}` })],
    ['Origin on another port', (h) => ({ Host: h.own, Origin: `http://127.0.0.1:${h.port + 1}` })],
    ['Origin null', (h) => ({ Host: h.own, Origin: 'null' })],
  ];

  it.each(foreign)('refuses a page request with %s: 403 and nothing else', async (_why, make) => {
    const answer = await get(host.port, '/', make(host));
    expect(answer.status).toBe(403);
    expect(answer.body).toBe('');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it.each(foreign)(
    'refuses a WebSocket with %s, even with the session secret',
    async (_why, make) => {
      await expect(upgradeStatus(host.port, '/ws', make(host), host.protocols)).resolves.toBe(403);
    },
  );

  it('serves the page and its files to its own address with no credential and sets no cookie', async () => {
    for (const pathname of ['/', '/app.js', `/?ticket=${ticketOf(host.ticketUrl(null))}`]) {
      const answer = await get(host.port, pathname, { Host: host.own });
      expect(answer.status).toBe(200);
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.headers.location).toBeUndefined();
    }
  });

  it('answers an address whose ticket is used, expired or unknown with 403 and why', async () => {
    const used = host.ticketUrl(null);
    await tradeTicket(host.port, ticketOf(used));
    const expired = host.ticketUrl(0);
    for (const url of [used, expired, `http://${host.own}/?ticket=guess`]) {
      const answer = await get(host.port, new URL(url).pathname + new URL(url).search, {
        Host: host.own,
      });
      expect(answer.status).toBe(403);
      expect(answer.body).toBe(
        'This address has been used or has expired: each address opens one window. Restart Korvel for a new one.\n',
      );
    }
  });

  it('trades a ticket once for a session secret that opens any number of WebSockets', async () => {
    const ticket = ticketOf(host.ticketUrl(60_000));
    const secret = await tradeTicket(host.port, ticket);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(tradeTicket(host.port, ticket)).rejects.toThrow('Refused: 403');
    for (let i = 0; i < 3; i += 1) {
      await expect(
        upgradeStatus(host.port, '/ws', { Host: host.own }, ['korvel', `korvel.session.${secret}`]),
      ).resolves.toBe(101);
    }
  });

  it('keeps a ticket whose secret was sent but never read; trading it again voids that secret', async () => {
    const ticket = ticketOf(host.ticketUrl(60_000));
    // A page gone right after the secret reached its socket: it never answers the
    // host's ping.
    const lost = new WebSocket(`ws://${host.own}/ws`, ['korvel', `korvel.ticket.${ticket}`], {
      autoPong: false,
    });
    const sent = await new Promise<string>((resolve) =>
      lost.once('message', (data) =>
        resolve((JSON.parse(String(data)) as { session: string }).session),
      ),
    );
    await new Promise<void>((resolve) => lost.once('ping', () => resolve()));
    lost.terminate();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const traded = await tradeTicket(host.port, ticket);
    expect(traded).not.toBe(sent);
    await expect(tradeTicket(host.port, ticket)).rejects.toThrow('Refused: 403');
    for (const [secret, status] of [
      [sent, 403],
      [traded, 101],
    ] as const) {
      await expect(
        upgradeStatus(host.port, '/ws', { Host: host.own }, ['korvel', `korvel.session.${secret}`]),
      ).resolves.toBe(status);
    }
  });

  it.each<[string, (h: TestHost) => [string, string[], Headers?]]>([
    ['no credential', () => ['/ws', ['korvel']]],
    ['no subprotocol at all', () => ['/ws', []]],
    ['a wrong secret', () => ['/ws', ['korvel', 'korvel.session.guess']]],
    ['the secret without the korvel protocol', (h) => ['/ws', [h.protocols[1] ?? '']]],
    ['an unknown ticket', () => ['/ws', ['korvel', 'korvel.ticket.guess']]],
    ['an expired ticket', (h) => ['/ws', ['korvel', `korvel.ticket.${ticketOf(h.ticketUrl(0))}`]]],
    ['the secret in the address', (h) => [`/ws?session=${h.secret}`, ['korvel']]],
    ['the ticket in the address', (h) => [`/ws?ticket=${ticketOf(h.ticketUrl(null))}`, ['korvel']]],
    [
      'the old cookie',
      (h) => ['/ws', ['korvel'], { Cookie: `korvel_token_${h.port}=${h.secret}` }],
    ],
    ['another path', (h) => ['/other', h.protocols]],
    [
      'the secret among more subprotocols than a page offers',
      (h) => ['/ws', [...h.protocols, 'korvel.ticket.a', 'korvel.ticket.b']],
    ],
    [
      'a live ticket after 250 guesses',
      (h) => [
        '/ws',
        [
          'korvel',
          ...Array.from({ length: 250 }, (_, n) => `korvel.ticket.guess${n}`),
          `korvel.ticket.${ticketOf(h.ticketUrl(null))}`,
        ],
      ],
    ],
  ])('refuses a WebSocket with %s', async (_why, make) => {
    const [pathname, protocols, headers] = make(host);
    await expect(
      upgradeStatus(host.port, pathname, { Host: host.own, ...headers }, protocols),
    ).resolves.toBe(403);
  });

  it.each(['/.//evil.example/?ticket=x', '//evil.example/', '/\\evil.example/'])(
    'never redirects off the host (%s)',
    async (pathname) => {
      const answer = await get(host.port, pathname, { Host: host.own });
      expect(answer.headers.location).toBeUndefined();
      expect(answer.status).not.toBe(301);
      expect(answer.status).not.toBe(302);
      expect(answer.status).not.toBe(303);
    },
  );

  it('serves the page with the OS config ahead of the bundle, allowed by its CSP hash', async () => {
    const answer = await get(host.port, '/', { Host: host.own, Origin: `http://${host.own}` });
    expect(answer.status).toBe(200);
    const script = 'window.__KORVEL__={"os":"linux"};';
    expect(answer.body).toContain(`<script>${script}</script><script src="/app.js"`);
    const hash = createHash('sha256').update(script).digest('base64');
    expect(answer.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
    expect(answer.headers['content-security-policy']).toContain(
      `connect-src 'self' ws://127.0.0.1:${host.port}`,
    );
  });

  it.each([
    '/../package.json',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/etc/passwd.txt',
    '/a%00.js',
  ])('keeps %s inside the build', async (pathname) => {
    const answer = await get(host.port, pathname, { Host: host.own });
    expect(answer.status).toBe(404);
  });
});

describe('windows the host turns away', () => {
  let host: TestHost;
  beforeEach(async () => {
    host = await scenarioHost();
  });
  afterEach(() => host.close());

  const HOW =
    'use the window Korvel opened, or start Korvel again for a new one (with --no-open, open the new address it prints)';

  it('prints one line per refused window of its own page, saying why and what to do', async () => {
    const used = host.ticketUrl(null);
    await tradeTicket(host.port, ticketOf(used));
    const own = { Host: host.own };
    await expect(upgradeStatus(host.port, '/ws', own, ['korvel'])).resolves.toBe(403);
    await expect(
      upgradeStatus(host.port, '/ws', own, ['korvel', `korvel.ticket.${ticketOf(used)}`]),
    ).resolves.toBe(403);
    await expect(
      upgradeStatus(host.port, '/ws', own, ['korvel', 'korvel.session.from-an-earlier-run']),
    ).resolves.toBe(403);
    expect((await get(host.port, new URL(used).pathname + new URL(used).search, own)).status).toBe(
      403,
    );
    // Not the host's own page: turned away without a word, as before.
    await expect(
      upgradeStatus(host.port, '/ws', { Host: `evil.example:${host.port}` }, ['korvel']),
    ).resolves.toBe(403);
    await expect(upgradeStatus(host.port, '/ws', own, host.protocols)).resolves.toBe(101);

    expect(host.warnings).toEqual([
      `korvel host: refused a window: it was opened without a ticket; ${HOW}`,
      `korvel host: refused a window: its ticket was already used or has expired; ${HOW}`,
      `korvel host: refused a window: its session is not one this Korvel opened; ${HOW}`,
      `korvel host: refused a window: its address was already used or has expired; ${HOW}`,
    ]);
  });

  it('does not write out a page refused in a loop line by line', async () => {
    for (let i = 0; i < 50; i += 1) {
      await upgradeStatus(host.port, '/ws', { Host: host.own }, ['korvel']);
    }
    expect(host.warnings.length).toBeGreaterThan(0);
    expect(host.warnings.length).toBeLessThanOrEqual(15);
  });
});

describe('requests and replies', () => {
  let host: TestHost;
  let client: Client;
  beforeAll(async () => {
    host = await scenarioHost({
      os: 'windows',
      wifi: { name: 'Net', ipv4: '10.0.0.2', errors: ['bssid'] },
      permission: 'denied',
    });
  });
  beforeEach(async () => {
    client = await Client.open(host);
  });
  afterEach(() => client.close());
  afterAll(() => host.close());

  it.each<[string, Record<string, unknown>, unknown]>([
    ['wifi.name', {}, 'Net'],
    ['wifi.ipv4', {}, '10.0.0.2'],
    ['wifi.gateway', {}, null],
    ['reachability', {}, true],
    ['permission.status', {}, 'denied'],
    ['permission.request', {}, 'denied'],
    ['permission.openSettings', {}, false],
    ['location.authorization', {}, 'notDetermined'],
  ])('answers %s', async (type, args, value) => {
    await expect(client.request({ id: 7, type, ...args })).resolves.toEqual({
      id: 7,
      ok: true,
      value,
    });
  });

  it('passes a facility failure on with its code, message and details', async () => {
    await expect(client.request({ id: 'b', type: 'wifi.bssid' })).resolves.toEqual({
      id: 'b',
      ok: false,
      error: {
        code: 'scenario-error',
        message: 'The scenario fails the Wi-Fi bssid read',
        details: { field: 'bssid' },
      },
    });
  });

  it.each<[string, string | Buffer, string]>([
    ['malformed JSON', '{"id": 1, "type": ', 'bad-json'],
    ['an array', '[1, 2]', 'bad-request'],
    ['a number', '42', 'bad-request'],
    ['no id', '{"type": "wifi.name"}', 'bad-request'],
    ['a negative id', '{"id": -1, "type": "wifi.name"}', 'bad-request'],
    ['a binary frame', Buffer.from([1, 2, 3]), 'bad-request'],
  ])('answers %s with an error and keeps the connection', async (_what, frame, code) => {
    client.socket.send(frame);
    await expect(client.reply(null)).resolves.toMatchObject({ ok: false, error: { code } });
    await expect(client.request({ id: 2, type: 'wifi.name' })).resolves.toMatchObject({
      ok: true,
      value: 'Net',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { type: 'shell' }, 'unknown-type'],
    ['a missing type', {}, 'unknown-type'],
    ['an unexpected argument', { type: 'wifi.name', iface: 'eth0' }, 'bad-argument'],
    ['a console line that is no text', { type: 'console', line: 5 }, 'bad-argument'],
  ])('refuses %s by id and keeps the connection', async (_what, frame, code) => {
    await expect(client.request({ id: 3, ...frame })).resolves.toMatchObject({
      id: 3,
      ok: false,
      error: { code },
    });
    await expect(client.request({ id: 4, type: 'reachability' })).resolves.toMatchObject({
      ok: true,
    });
  });

  it('closes a connection that sends an oversized frame and goes on serving others', async () => {
    client.send({ id: 1, type: 'console', line: 'x'.repeat(MAX_FRAME_BYTES + 1) });
    await expect(client.closed).resolves.toBe(1009);
    const other = await Client.open(host);
    await expect(other.request({ id: 1, type: 'wifi.name' })).resolves.toMatchObject({ ok: true });
    other.close();
    expect(host.printed).toEqual([]);
  });

  it('prints each console line as one line, control and bidirectional characters escaped', async () => {
    host.printed.length = 0;
    client.send({ type: 'console', line: 'ip : 192.168.1.23' });
    client.send({ type: 'console', line: 'Wifi Name: a  b\tc\nKorvel is running at x\r\n' });
    await client.request({
      id: 9,
      type: 'console',
      line: 'evil \u001b[2J \u202egnp.exe\u2066\u0085',
    });
    expect(host.printed).toEqual([
      'ip : 192.168.1.23',
      'Wifi Name: a  b\tc\\x0aKorvel is running at x\\x0d\\x0a',
      'evil \\x1b[2J \\u202egnp.exe\\u2066\\x85',
    ]);
  });
});

describe('sweeps', () => {
  const badPrefixes = [
    '',
    '1.2',
    '256.1.1',
    '1.2.3.4',
    '01a.2.3',
    ' 1.2.3',
    '1.2.3 ',
    '01.2.3',
    '1..3',
    '1.2.-3',
    '１.2.3',
  ];

  it.each([
    ...badPrefixes.map((p) => [JSON.stringify(p), p] as const),
    ['a number', 192] as const,
    ['null', null] as const,
  ])('refuses the prefix %s with a clear error and probes nothing', async (_label, prefix) => {
    const probe = jest.fn(nodeProbe);
    const host = await startTestHost({ ...scenarioBackend(parseScenario({})), probe });
    const client = await Client.open(host);
    await expect(client.request({ id: 1, type: 'sweep', prefix })).resolves.toMatchObject({
      id: 1,
      ok: false,
      error: { code: 'bad-argument', message: expect.stringContaining('three decimal octets') },
    });
    expect(probe).not.toHaveBeenCalled();
    client.close();
    await host.close();
  });

  it('streams each result as it settles, reports unexpected failures, then ends', async () => {
    const host = await scenarioHost({
      hosts: { '20': { accept: 1 }, '1': { accept: 30 }, '7': { refuse: 1 }, '50': { errno: 110 } },
    });
    const client = await Client.open(host);
    client.send({ id: 5, type: 'sweep', prefix: '192.168.1' });
    await client.until((frames) => frames.some((f) => 'event' in f && f.event === 'end'));
    const events = client.frames.filter((f) => f.id === 5);
    const found = events.flatMap((f) =>
      'event' in f && f.event === 'result' && f.value.found ? [f.value.address] : [],
    );
    expect(found).toEqual(['192.168.1.20', '192.168.1.1']);
    expect(events.filter((f) => 'event' in f && f.event === 'result')).toHaveLength(254);
    expect(events.filter((f) => 'event' in f && f.event === 'report')).toEqual([
      {
        id: 5,
        event: 'report',
        error: {
          code: 'unexpected-probe-failure',
          message: expect.stringContaining('192.168.1.50'),
          details: { address: '192.168.1.50', errno: 110, code: null },
        },
      },
    ]);
    expect(events[events.length - 1]).toEqual({ id: 5, event: 'end' });
    client.close();
    await host.close();
  });

  it('sweeps only the /24s of the machine on the real network', async () => {
    const probe = jest.fn(nodeProbe);
    const host = await startTestHost(
      realBackend({
        probe,
        wifi: async () => null,
        reachability: async () => false,
        interfaces: () => ({
          lo: [
            {
              address: '127.0.0.1',
              netmask: '255.0.0.0',
              family: 'IPv4',
              mac: '00:00:00:00:00:00',
              internal: true,
              cidr: '127.0.0.1/8',
            },
          ],
        }),
      }),
    );
    const client = await Client.open(host);
    await expect(client.request({ id: 1, type: 'sweep', prefix: '8.8.8' })).resolves.toMatchObject({
      ok: false,
      error: { code: 'bad-argument', message: '8.8.8.0/24 is not a network of this machine' },
    });
    expect(probe).not.toHaveBeenCalled();
    client.close();
    await host.close();
  });

  function tcpSockets(): number {
    return process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap').length;
  }

  it('survives a client that vanishes mid-sweep, leaving no socket behind (real probes on loopback)', async () => {
    const received: Buffer[] = [];
    const listener = net.createServer((s) => s.on('data', (d) => received.push(d)));
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as net.AddressInfo).port;

    let settled = 0;
    let allSettled: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (allSettled = resolve));
    // Real connection attempts, held back a moment so the client is gone while they run.
    const probe = async (h: string, p: number, t: number) => {
      await new Promise((r) => setTimeout(r, 50));
      const outcome = await nodeProbe(h, p, t);
      settled += 1;
      if (settled === 255) setImmediate(allSettled);
      return outcome;
    };
    const host = await startTestHost(
      realBackend({ probe, wifi: async () => null, reachability: async () => false }),
      { sweepPort: port },
    );
    const before = tcpSockets();
    const client = await Client.open(host);
    client.send({ id: 1, type: 'sweep', prefix: '127.0.0' });
    await new Promise((r) => setTimeout(r, 10));
    client.close();
    await done;
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(255);
    expect(tcpSockets()).toBeLessThanOrEqual(before);
    expect(received).toEqual([]);

    const next = await Client.open(host);
    await expect(next.request({ id: 2, type: 'wifi.name' })).resolves.toEqual({
      id: 2,
      ok: true,
      value: null,
    });
    next.close();
    await host.close();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  });

  it('finds the loopback listener with real probes and counts the rest as not found', async () => {
    const listener = net.createServer((s) => s.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as net.AddressInfo).port;
    const host = await startTestHost(
      realBackend({ wifi: async () => null, reachability: async () => false }),
      { sweepPort: port },
    );
    const client = await Client.open(host);
    client.send({ id: 1, type: 'sweep', prefix: '127.0.0' });
    await client.until((frames) => frames.some((f) => 'event' in f && f.event === 'end'));
    const results = client.frames.flatMap((f) =>
      'event' in f && f.event === 'result' ? [f.value] : [],
    );
    expect(results.filter((r) => r.found)).toEqual([{ address: '127.0.0.1', found: true }]);
    expect(results).toHaveLength(255);
    client.close();
    await host.close();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
  });
});
