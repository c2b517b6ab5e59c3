// Inside the package the probe workers run the bundled worker source (a worker's
// `eval` script), not probeWorker.js from disk: the same bundle `npm run package`
// embeds, started through the pool's own spawn.
import net from 'node:net';

import { claimsFor } from '../../desktop/net/claims';
import { spawnProbeWorker, type Answer, type WorkerMessage } from '../../desktop/net/probePool';
import { probeWorkerScript } from '../../desktop/net/workerScript';
import { bundleProbeWorker } from '../bundle';
import { ensureTools } from '../tools';

// jest.mock is hoisted above the imports: the pool's spawn reads this as embedded.
let mockBundled = '';
// Jest lets a hoisted factory refer to an outside variable only if its name starts with "mock", so
// that prefix has to stay.
jest.mock('../../desktop/embedded', () => ({
  ...jest.requireActual('../../desktop/embedded'),
  // The text is read at each call, so the bundle assigned later in beforeAll is what the pool
  // gets.
  embeddedAsset: (key: string) => (key === 'probeWorker.js' ? Buffer.from(mockBundled) : null),
}));

jest.setTimeout(120_000);

beforeAll(async () => {
  // Comes first because the bundler loads esbuild from these tools.
  ensureTools();
  mockBundled = await bundleProbeWorker();
});

it('needs nothing but Node’s own modules', () => {
  const required = [...mockBundled.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);
  // Without this, a pattern that matched nothing would leave an empty list and the next check
  // would pass for no reason.
  expect(required.length).toBeGreaterThan(0);
  expect(required.filter((id) => !id!.startsWith('node:'))).toEqual([]);
  expect(probeWorkerScript()).toEqual({ code: mockBundled });
});

it('makes the attempts it is handed: an accept and a refusal on loopback', async () => {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const open = (server.address() as net.AddressInfo).port;
  // Listening on port 0 takes a free port from the system; closing it again before the attempts
  // leaves a port that refuses.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const refused = (closed.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  const worker = spawnProbeWorker(1);
  const errors: Error[] = [];
  worker.on('error', (error) => errors.push(error));
  try {
    const answers = new Map<number, Answer>();
    await new Promise<void>((resolve) => {
      worker.on('message', (message: WorkerMessage) => {
        if (message === 'ready') {
          // An absolute time, counted from when the worker is ready, so its start-up does not use
          // up the five seconds.
          const deadline = Date.now() + 5000;
          const attempts = [
            [1, '127.0.0.1', open, deadline],
            [2, '127.0.0.1', refused, deadline],
          ];
          // Two claims for the two attempts, in memory shared with the worker.
          worker.postMessage([JSON.stringify(attempts), claimsFor(2).buffer as SharedArrayBuffer]);
          return;
        }
        if (typeof message !== 'object' || 'warning' in message) return;
        // Answers may come together or in separate messages; keyed by id, they can also arrive in
        // either order.
        for (const [id, answer] of message) answers.set(id, answer);
        if (answers.size === 2) resolve();
      });
    });
    expect(answers.get(1)).toEqual({ kind: 'accepted' });
    // 111 is Linux's number for ECONNREFUSED; other systems use another.
    expect(answers.get(2)).toMatchObject({ kind: 'failed', errno: 111, code: 'ECONNREFUSED' });
    expect(errors).toEqual([]);
  } finally {
    await worker.terminate();
    server.close();
  }
});
