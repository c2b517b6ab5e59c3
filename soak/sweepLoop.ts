// Runs sweeps one after another with the desktop's probe workers and prints one JSON
// line per sweep: what was found and when, what it cost, and what it left open.
// Started inside a test LAN's phone namespace only.
//   tsx --expose-gc soak/sweepLoop.ts PREFIX SWEEPS [RTT_ADDRESS] [--outcomes] [--lazy]
//     [--workers=N]
// --lazy: the first sweep starts the workers, as in a host; otherwise they are up
// before it. --workers: a pool of that size instead of the desktop's.
import { performance } from 'node:perf_hooks';

import { nodeProbe } from '../desktop/net/probe';
import { createProbePool, growDescriptorTable, sharedProbePool } from '../desktop/net/probePool';
import { openDescriptors } from '../lan/descriptors';
import { median } from '../lan/stats';
import type { Probe } from '../src/shared/probe';
import { runSweep, SWEEP_PORT, SWEEP_TIMEOUT_MS } from '../src/shared/sweepRun';
import type { Outcome } from './helpers';

const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

function sweepOnce(probe: Probe, prefix: string, keepOutcomes: boolean) {
  const outcomes: Record<string, Outcome> = {};
  const found: [string, number][] = [];
  const unexpected: { address: string; errno: number | null; code: string | null }[] = [];
  let notFound = 0;
  const cpu = process.cpuUsage();
  const start = performance.now();
  const recording: Probe = async (host, port, timeoutMs) => {
    const outcome = await probe(host, port, timeoutMs);
    if (keepOutcomes) {
      outcomes[host] = {
        kind: outcome.kind,
        errno: outcome.kind === 'failed' ? outcome.errno : null,
        code: outcome.kind === 'failed' ? outcome.code : null,
        ms: Math.round(performance.now() - start),
      };
    }
    return outcome;
  };
  return new Promise<Record<string, unknown>>((resolve) => {
    runSweep(
      prefix,
      recording,
      {
        onResult: (r) => {
          if (r.found) found.push([r.address, +(performance.now() - start).toFixed(2)]);
          else notFound += 1;
        },
        onUnexpected: (e) => unexpected.push({ address: e.address, errno: e.errno, code: e.code }),
        onEnd: () => {
          const endMs = performance.now() - start;
          const used = process.cpuUsage(cpu);
          setImmediate(() => {
            collect();
            resolve({
              // The sweep's start on the system clock (ms since the epoch), to set
              // beside a packet watcher's times.
              startEpochMs: +(performance.timeOrigin + start).toFixed(3),
              found,
              notFound,
              unexpected,
              lastFoundMs: found.at(-1)?.[1] ?? null,
              endMs: +endMs.toFixed(2),
              cpuMs: +((used.user + used.system) / 1000).toFixed(2),
              maxRssKb: process.resourceUsage().maxRSS,
              heapUsed: process.memoryUsage().heapUsed,
              ...openDescriptors(),
              ...(keepOutcomes ? { outcomes } : {}),
            });
          });
        },
      },
      SWEEP_PORT,
      SWEEP_TIMEOUT_MS,
    );
  });
}

// TCP connect round trips to one listener, one at a time.
async function roundTrips(address: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    const outcome = await nodeProbe(address, SWEEP_PORT, SWEEP_TIMEOUT_MS);
    if (outcome.kind === 'accepted') times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const keepOutcomes = args.includes('--outcomes');
  const lazy = args.includes('--lazy');
  const workers = /^--workers=(\d+)$/.exec(args.find((a) => a.startsWith('--workers=')) ?? '');
  const [prefix = '', count = '1', rttAddress] = args.filter((a) => !a.startsWith('--'));
  const write = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);
  // The workers' own descriptors belong to the baseline, as in a running host.
  const poolStart = performance.now();
  const pool = workers ? createProbePool({ size: Number(workers[1]) }) : sharedProbePool();
  // As a host does when it starts.
  await growDescriptorTable();
  if (!lazy) await pool.warm();
  const poolStartMs = +(performance.now() - poolStart).toFixed(2);
  collect();
  write({
    baseline: true,
    ...openDescriptors(),
    heapUsed: process.memoryUsage().heapUsed,
    poolStartMs,
  });
  if (rttAddress) {
    const rtts = await roundTrips(rttAddress, 21);
    write({ rttMs: +median(rtts).toFixed(3), rtts: rtts.map((t) => +t.toFixed(3)) });
  }
  for (let i = 0; i < Number(count); i += 1) {
    write({ sweep: i, ...(await sweepOnce(pool.probe, prefix, keepOutcomes)) });
  }
}

void main();
