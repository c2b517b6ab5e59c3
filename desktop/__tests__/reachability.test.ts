/*
 * Runs the reachability query with real sockets on loopback, against ports that accept, refuse or
 * never answer. The accepting server and the refusing ports are set up once and shared by the
 * tests, while the hanging endpoint comes from a Python child process that one test starts and
 * stops itself. Together the cases show that one accept is enough for true, and that false needs
 * every attempt to have failed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';

import { describeRequiring } from '../../jest/required';
import { queryReachability, type Endpoint } from '../../src/shared/reachabilityQuery';
import { nodeProbe } from '../net/probe';

// The real query over the Node probe, against loopback endpoints only.

function listen(server: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

/**
 * Takes a free port and releases it again, so that nothing listens there and a connection is
 * refused at once.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise((r) => server.close(r));
  return port;
}

const hasPython = spawnSync('python3', ['-c', 'pass']).status === 0;

// A listener that never accepts, with its one-slot backlog already taken: the
// kernel drops further handshakes, so a connection attempt hangs until its time-out.
async function slowEndpoint(): Promise<{ port: number; stop: () => void }> {
  // A Node server accepts connections by itself, so the listener that never does so lives in
  // Python. The flush matters: output to a pipe is buffered, and the port would otherwise stay
  // unsent during the sleep.
  const child: ChildProcess = spawn('python3', [
    '-c',
    [
      'import socket, sys, time',
      's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
      'print(s.getsockname()[1], flush=True)',
      'time.sleep(60)',
    ].join('\n'),
  ]);
  const port = await new Promise<number>((resolve) =>
    child.stdout?.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))),
  );
  // Fill the backlog so later handshakes are not answered.
  const fillers = [0, 1, 2].map(() =>
    net.connect({ host: '127.0.0.1', port }).on('error', () => undefined),
  );
  await new Promise((r) => setTimeout(r, 100));
  return {
    port,
    stop: () => {
      for (const f of fillers) f.destroy();
      child.kill();
    },
  };
}

describe('reachability over the Node probe on loopback', () => {
  let open: net.Server;
  let openPort: number;
  let closed: Endpoint[];
  beforeAll(async () => {
    // Accepted sockets are destroyed at once, because close() in afterAll waits for open
    // connections.
    open = net.createServer((s) => s.destroy());
    openPort = await listen(open);
    closed = await Promise.all(
      [0, 1, 2, 3].map(async () => ({ host: '127.0.0.1', port: await closedPort() })),
    );
  });
  afterAll(() => new Promise((r) => open.close(r)));

  it('answers false when every endpoint refuses', async () => {
    await expect(queryReachability(nodeProbe, closed, 2000)).resolves.toBe(false);
  });

  it('answers true when one endpoint among closed ones accepts', async () => {
    const endpoints = [...closed, { host: '127.0.0.1', port: openPort }];
    await expect(queryReachability(nodeProbe, endpoints, 2000)).resolves.toBe(true);
  });

  describeRequiring('with a slow endpoint', hasPython ? null : 'python3 is not on PATH', () => {
    it('answers true at the first accept without waiting for it, false once it times out', async () => {
      const slow = await slowEndpoint();
      try {
        const hanging = { host: '127.0.0.1', port: slow.port };
        // The slow endpoint alone: a failed attempt only at the time-out.
        await expect(nodeProbe('127.0.0.1', slow.port, 300)).resolves.toMatchObject({
          kind: 'failed',
          errno: null,
        });
        // The 30 second time-out keeps the hanging attempt pending, so a prompt true can come only
        // from the open port.
        await expect(
          queryReachability(
            nodeProbe,
            [hanging, ...closed, { host: '127.0.0.1', port: openPort }],
            30_000,
          ),
        ).resolves.toBe(true);
        await expect(queryReachability(nodeProbe, [hanging, ...closed], 300)).resolves.toBe(false);
      } finally {
        slow.stop();
      }
    });
  });
});
