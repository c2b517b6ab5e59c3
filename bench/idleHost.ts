// The real host, started as `npm start -- --no-open` starts it, with one choice of
// probe pool; the host-cost benchmark samples it from outside. Inside a namespace
// with only loopback only (every outside address fails at once there).
//   node .host/idleHost.js lazy|lazy:N|none|eager   (bundled as `npm start` bundles
//   the host: buildHost('bench/idleHost.ts', 'idleHost')), or through tsx as before
// (lazy:N: a pool of N workers started by the first sweep, instead of the desktop's)
// On a line "sweep" on standard input it sweeps 127.0.0 once with its own probe and
// prints {"sweptMs": …}.
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

import { realBackend } from '../desktop/backend';
import { nodeProbe } from '../desktop/net/probe';
import {
  createProbePool,
  growDescriptorTable,
  sharedProbePool,
  type ProbeWorker,
} from '../desktop/net/probePool';
import { probeWorkerScript } from '../desktop/net/workerScript';
import { runHost } from '../desktop/run';
import type { Probe } from '../src/shared/probe';
import { runSweep } from '../src/shared/sweepRun';

// The pool as it was before it started lazily: 8 workers (one core spare) started
// and warmed with the host, V8's defaults, streams piped into the host's.
function eagerPool(): Probe {
  const pool = createProbePool({
    size: Math.max(1, Math.min(8, availableParallelism() - 1)),
    spawn: (owner) => {
      const script = probeWorkerScript();
      return new Worker(typeof script === 'string' ? script : script.code, {
        eval: typeof script !== 'string',
        execArgv: [],
        resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 8 },
        workerData: { owner },
      }) as unknown as ProbeWorker;
    },
  });
  void pool.warm();
  return pool.probe;
}

const variant = process.argv[2] ?? 'lazy';
const probes: Record<string, () => Probe> = {
  lazy: () => sharedProbePool().probe,
  none: () => nodeProbe,
  eager: eagerPool,
};
const sized = /^lazy:(\d+)$/.exec(variant);
const choose = sized
  ? () => {
      void growDescriptorTable();
      return createProbePool({ size: Number(sized[1]) }).probe;
    }
  : probes[variant];
if (!choose) throw new Error(`unknown variant ${variant}`);
const probe = choose();

void runHost(['--no-open'], false, () => realBackend({ probe }));

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line !== 'sweep') return;
  const start = performance.now();
  runSweep('127.0.0', probe, {
    onResult: () => undefined,
    onUnexpected: () => undefined,
    onEnd: () =>
      process.stdout.write(`${JSON.stringify({ sweptMs: performance.now() - start })}\n`),
  });
});
