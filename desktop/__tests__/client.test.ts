/*
 * Drives HostClient over real sockets against hosts started by the tests. A plain object with an
 * address, a history and a storage plays the page, so a credential can be followed from the ticket
 * in the address to the stored secret, and on through reloads and lost connections. The remaining
 * tests let a scenario decide the host's answers and check what the client makes of them: replies,
 * errors, queued console lines and the results of a sweep. Tests that need a host start and close
 * their own.
 */
import WebSocket from 'ws';

import { isPlatformError, PlatformError } from '../../src/shared/errors';
import { HostClient, type SocketLike } from '../../src/platform/hostClient/client';
import { pageCredentials, type PageScope } from '../../src/platform/hostClient/credentials';
import { hostSweep } from '../../src/platform/hostClient/sweepStream';
import { recordReports } from '../../jest/reports';
import type { ProbeResult } from '../../src/shared/sweep';
import { scenarioBackend } from '../backend';
import { parseScenario } from '../scenario';
import { startScenarioHost, startTestHost, type TestHost } from './helpers/testHost';

// The web build's client, driven against the real host over the `ws` package's socket.
function clientOf(host: TestHost, sockets: WebSocket[] = []): HostClient {
  // Uses the host's ready-made protocols and ignores granted secrets, so these tests skip the
  // ticket exchange that pageClient goes through.
  return new HostClient(
    (protocols) => {
      const socket = new WebSocket(`ws://${host.own}/ws`, protocols, {
        headers: { Origin: `http://${host.own}` },
      });
      // Kept so that a test can cut a connection from outside or count how many were opened.
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
    { protocols: () => host.protocols, grant: () => undefined },
  );
}

// A page of the host's origin: its address bar and its session storage.
function pageScope(href: string, storage = new Map<string, string>()) {
  const scope = {
    location: { href },
    shown: href,
    storage,
    history: {
      replaceState: (_data: unknown, _unused: string, url: string) => {
        // Records what the address bar would show while `location.href` keeps the opened address.
        // A test imitates a reload by building a new scope from `shown` and the same `storage`.
        scope.shown = new URL(url, href).href;
      },
    },
    sessionStorage: {
      // Browser storage gives null for a missing key where a Map gives undefined.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
  };
  return scope;
}

// `lost` first sockets fail before the host has read anything.
function pageClient(
  host: TestHost,
  scope: PageScope,
  sockets: WebSocket[] = [],
  lost = 0,
): HostClient {
  return new HostClient((protocols) => {
    const socket = new WebSocket(`ws://${host.own}/ws`, protocols, {
      headers: { Origin: `http://${host.own}` },
    });
    // push returns the new length, which is the socket's number. With `lost` at 1 the first socket
    // gives 1 <= 1 and is cut at once; the second gives 2 and lives.
    if (sockets.push(socket) <= lost) socket.terminate();
    return socket as unknown as SocketLike;
  }, pageCredentials(scope));
}

describe('the page credential against the host', () => {
  it('connects ahead of any request when asked: the ticket is traded by the time the app asks', async () => {
    const host = await startScenarioHost({ wifi: { name: 'Net' } });
    const page = pageScope(host.ticketUrl(60_000));
    const sockets: WebSocket[] = [];
    const client = pageClient(host, page, sockets);
    client.connectNow();
    // Checked without waiting: connectNow has to open the socket within the call itself.
    expect(sockets).toHaveLength(1);
    for (let i = 0; i < 100 && !page.storage.has('korvel.session'); i += 1) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(page.storage.get('korvel.session')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(client.request('wifi.name')).resolves.toBe('Net');
    // Asking again while connected must reuse the open socket, so the count stays at one.
    client.connectNow();
    expect(sockets).toHaveLength(1);
    for (const socket of sockets) socket.close();
    await host.close();
  });

  it('trades the ticket of the opened address once, keeps the secret for reloads and lost connections', async () => {
    const host = await startScenarioHost({ wifi: { name: 'Net' } });
    const opened = host.ticketUrl(60_000);
    const page = pageScope(opened);
    const sockets: WebSocket[] = [];
    const client = pageClient(host, page, sockets);
    // The ticket leaves the address bar before anything else happens.
    expect(page.shown).toBe(`http://${host.own}/`);
    await expect(client.request('wifi.name')).resolves.toBe('Net');
    const secret = page.storage.get('korvel.session');
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(opened).not.toContain(secret);

    sockets[0]?.terminate();
    // Gives the client time to see the connection close, so that the next request opens a new one.
    // The ticket is spent by then, and the stored secret has to be what gets it in.
    await new Promise((r) => setTimeout(r, 50));
    await expect(client.request('wifi.name')).resolves.toBe('Net');

    // A reload: the same window's storage, the address without the ticket.
    const reloaded = pageClient(host, pageScope(page.shown, page.storage));
    await expect(reloaded.request('wifi.name')).resolves.toBe('Net');

    // Another window opened with the same, used address gets nothing.
    const copy = pageClient(host, pageScope(opened));
    // This scope has a fresh storage, so the spent ticket is all it can offer. To the client the
    // refused connection looks like a host that cannot be reached.
    await expect(copy.request('wifi.name')).rejects.toMatchObject({ code: 'host-unreachable' });
    await host.close();
  });
});

describe('the ticket of a first connection that fails', () => {
  it.each([
    ['the page asks again', false],
    ['the page is reloaded', true],
  ])('is kept until the host grants a secret: %s', async (_name, reload) => {
    const host = await startScenarioHost({ wifi: { name: 'Net' } });
    const page = pageScope(host.ticketUrl(60_000));
    const client = pageClient(host, page, [], 1);
    await expect(client.request('wifi.name')).rejects.toMatchObject({ code: 'host-unreachable' });
    // The ticket has left the shown address by now, so the reloaded page can find it solely in the
    // storage it shares with the first one.
    const next = reload ? pageClient(host, pageScope(page.shown, page.storage)) : client;
    await expect(next.request('wifi.name')).resolves.toBe('Net');
    expect(page.storage.get('korvel.session')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Once the secret is stored the ticket entry has to go, or a later load would come upon a
    // ticket that is already spent.
    expect(page.storage.has('korvel.ticket')).toBe(false);
    await host.close();
  });
});

describe('hostSweep', () => {
  // The same texts the phones' sweep refuses: it throws before anything is sent.
  it.each(['::ffff:10.0.0', '1.2.3.4', '10.0', '010.0.0', ''])('refuses "%s" at once', (prefix) => {
    const stream = jest.fn();
    const client = { stream } as unknown as HostClient;
    expect(() => hostSweep(client, prefix)).toThrow(`Not a subnet prefix: "${prefix}"`);
    expect(stream).not.toHaveBeenCalled();
  });
});

describe('HostClient against the host', () => {
  const reports = recordReports();

  it('matches replies to requests and turns host failures into PlatformError', async () => {
    const host = await startScenarioHost({ wifi: { name: 'Net', errors: ['gateway'] } });
    const client = clientOf(host);
    // Sends three requests together, so replies have to be matched to their callers. allSettled
    // keeps the expected gateway failure from hiding the other two results.
    const [name, gateway, status] = await Promise.allSettled([
      client.request('wifi.name'),
      client.request('wifi.gateway'),
      client.request('permission.status'),
    ]);
    expect(name).toEqual({ status: 'fulfilled', value: 'Net' });
    expect(status).toEqual({ status: 'fulfilled', value: 'granted' });
    expect(gateway.status).toBe('rejected');
    const error = (gateway as PromiseRejectedResult).reason as unknown;
    expect(isPlatformError(error)).toBe(true);
    expect(error).toMatchObject({ code: 'scenario-error', details: { field: 'gateway' } });
    await host.close();
  });

  it('sends console lines written before the connection opened, in order', async () => {
    const host = await startScenarioHost({});
    const client = clientOf(host);
    client.notify('console', { line: 'first' });
    client.notify('console', { line: 'second' });
    // Messages on one connection arrive in order, so the reply to this later request means that
    // the host has already had both lines.
    await client.request('reachability');
    expect(host.printed).toEqual(['first', 'second']);
    await host.close();
  });

  it('drops only the oldest console lines while it connects: a queued request is still sent', async () => {
    const host = await startScenarioHost({ wifi: { name: 'Net' } });
    try {
      const client = clientOf(host);
      const name = client.request('wifi.name');
      const lines = Array.from({ length: 600 }, (_, n) => `line ${n}`);
      for (const line of lines) client.notify('console', { line });
      // A dropped request would stay pending for good. The race turns that into a plain mismatch
      // after 2 s, well before the test runner's own timeout.
      const unsettled = new Promise((r) => setTimeout(r, 2000, 'never settled'));
      await expect(Promise.race([name, unsettled])).resolves.toBe('Net');
      await client.request('reachability');
      expect(host.printed).toEqual(lines.slice(100));
    } finally {
      await host.close();
    }
  });

  it('fails pending requests when the host goes away and connects again afterwards', async () => {
    const host = await startScenarioHost({ reachabilityDelayMs: 5000 });
    const sockets: WebSocket[] = [];
    const client = clientOf(host, sockets);
    const pending = client.request('reachability');
    // This answer shows that the connection is up, while the 5 s delay keeps the first request
    // open. Cutting the socket now hits a request in flight.
    await client.request('wifi.name');
    sockets[0]?.terminate();
    await expect(pending).rejects.toBeInstanceOf(PlatformError);
    await expect(pending).rejects.toMatchObject({ code: 'host-disconnected' });
    // The scenario names no network, so null is the real answer over the new connection and not a
    // sign of failure.
    await expect(client.request('wifi.name')).resolves.toBeNull();
    expect(sockets).toHaveLength(2);
    await host.close();
    // The first request may still go out on the dying socket; the next finds no host.
    await expect(client.request('wifi.name')).rejects.toBeInstanceOf(PlatformError);
    await expect(client.request('wifi.name')).rejects.toMatchObject({ code: 'host-unreachable' });
  });

  it('streams a sweep: results wait for the listener, unexpected failures are reported', async () => {
    const host = await startScenarioHost({
      hosts: { '3': { accept: 1 }, '9': { errno: 110 }, '4': { refuse: 1 } },
    });
    const stream = hostSweep(clientOf(host), '10.0.0');
    // The sweep starts before anyone listens. Results that arrive in these 100 ms have to be held
    // back for the listener, or the count of 254 below would fall short.
    await new Promise((r) => setTimeout(r, 100));
    const results: ProbeResult[] = [];
    await new Promise<void>((resolve) => stream.listen((r) => results.push(r), resolve));
    expect(results).toHaveLength(254);
    expect(results.filter((r) => r.found)).toEqual([{ address: '10.0.0.3', found: true }]);
    expect(reports).toEqual([
      expect.objectContaining({
        name: 'UnexpectedProbeError',
        address: '10.0.0.9',
        errno: 110,
        message: 'Connection attempt to 10.0.0.9 failed: connect failed with errno 110',
      }),
    ]);
    // The report prints the stack, whose first line is the same text.
    expect((reports[0] as Error).stack?.split('\n')[0]).toBe(
      'UnexpectedProbeError: Connection attempt to 10.0.0.9 failed: connect failed with errno 110',
    );
    await host.close();
  });

  it('reports a refused sweep once and ends the stream, and a throwing listener costs nothing', async () => {
    const backend = scenarioBackend(
      parseScenario({ hosts: { '1': { accept: 1 }, '2': { accept: 2 } } }),
    );
    const refusing = await startTestHost({ ...backend, sweepAllowed: () => false });
    const refused = hostSweep(clientOf(refusing), '10.0.0');
    // Waits for the end callback, so a refusal that was reported without ending the stream would
    // hang here.
    await new Promise<void>((resolve) => refused.listen(() => undefined, resolve));
    expect(reports).toEqual([
      expect.objectContaining({
        code: 'bad-argument',
        message: '10.0.0.0/24 is not a network of this machine',
      }),
    ]);
    await refusing.close();

    // Empties the shared array in place, so that the count at the end covers the listener's errors
    // alone.
    reports.length = 0;
    const host = await startTestHost(backend);
    const client = clientOf(host);
    const seen: string[] = [];
    const stream = hostSweep(client, '10.0.0');
    await new Promise<void>((resolve) =>
      stream.listen((r) => {
        if (!r.found) return;
        seen.push(r.address);
        throw new Error(`listener broke on ${r.address}`);
      }, resolve),
    );
    // The listener throws on the first address found, yet the second still reaches it. Each throw
    // becomes one report, which makes the two expected below.
    expect(seen).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(reports).toHaveLength(2);
    await host.close();
  });
});
