import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildHost } from '../desktop/hostBundle';
import { parseJsonLines, type JsonLine } from '../lan/jsonLines';
import { closing, lanUnavailableReason, TestLan } from '../lan/netns';
import { parseLoop, ROOT, TSX, type SweepLine } from '../soak/helpers';
import { figure, median, note } from './report';

// Korvel's desktop sweep on namespace LANs, beside a C program making the same
// attempts at the kernel's pace and nmap tuned for speed. All take turns on the same
// LAN in the same run, so they see the same machine noise.
const RUNS = 5;
const REFERENCE_SOURCE = path.join(__dirname, 'sweepReference.c');
const SWEEP_TOOL = path.join(ROOT, 'scripts/sweep.ts');
export const NMAP_TUNED = ['-sT', '-Pn', '-n', '-p80', '-T5', '--min-parallelism', '255'];
// As the host runs (npm start): without V8's memory reducer.
const NODE_FLAGS = ['--no-memory-reducer'];
// KORVEL_BENCH_WORKERS=N measures a pool of N workers instead of the desktop's.
const WORKERS = process.env.KORVEL_BENCH_WORKERS
  ? [`--workers=${Number(process.env.KORVEL_BENCH_WORKERS)}`]
  : [];

interface Shape {
  readonly name: string;
  readonly prefix: string;
  readonly listeners: readonly number[];
}

const SHAPES: Shape[] = [
  { name: 'sweep', prefix: '10.214.41', listeners: [1, 20, 77, 254] },
  {
    name: 'sweep60',
    prefix: '10.214.42',
    // 60 listening hosts spread over the /24, none on the phone's own address.
    listeners: Array.from({ length: 66 }, (_, i) => 2 + i * 3)
      .filter((n) => ![23, 30, 40].includes(n))
      .slice(0, 60),
  },
];

// A complete list: when the last found host was reported, and the hosts found.
interface ListRun {
  readonly lastFoundMs: number;
  readonly found: string[];
}

export function sweepToolsMissing(): string | null {
  for (const tool of ['nmap', 'gcc']) {
    const out = spawnSync(tool, ['--version'], { encoding: 'utf8' });
    if (out.error || out.status !== 0) return `${tool} is not installed`;
  }
  return null;
}

// Builds the C reference with the system's gcc into a directory of its own.
export function buildReference(dir: string): string {
  const binary = path.join(dir, 'sweep-reference');
  const out = spawnSync('gcc', ['-O2', '-Wall', '-o', binary, REFERENCE_SOURCE], {
    encoding: 'utf8',
  });
  if (out.status !== 0) throw new Error(`gcc failed: ${out.stderr}`);
  return binary;
}

// Lines of found hosts ({address, found: true, ms}) as a complete list.
function listOf(output: JsonLine[]): ListRun {
  const found = output.filter((l) => l.found === true);
  return {
    lastFoundMs: Math.max(...found.map((l) => l.ms as number)),
    found: found.map((l) => l.address as string).sort(),
  };
}

// nmap's own elapsed time and its open hosts, from its grepable output.
export function parseNmap(stdout: string): { endMs: number; found: string[] } {
  const found = [...stdout.matchAll(/^Host: (\S+) .*Ports: 80\/open\//gm)].map((m) => m[1]!);
  const seconds = Number(/scanned in ([\d.]+) seconds/.exec(stdout)?.[1] ?? NaN);
  return { endMs: seconds * 1000, found: found.sort() };
}

// The sweep loop bundled as `npm start` bundles the host: no TypeScript loader in the
// process whose memory is measured.
async function bundledLoop(): Promise<string[]> {
  return [
    process.execPath,
    ...NODE_FLAGS,
    '--expose-gc',
    await buildHost('soak/sweepLoop.ts', 'sweepLoop'),
  ];
}

async function benchShape(shape: Shape, reference: string, loopCommand: string[]): Promise<void> {
  const lan = new TestLan({
    prefix: shape.prefix,
    phone: 23,
    servers: closing(shape.listeners),
    refusers: [30],
    droppers: [40],
  });
  try {
    await lan.start();
    const phone = async (args: string[], what: string): Promise<string> => {
      const result = await lan.execInPhone(args, 60_000);
      if (result.status !== 0) throw new Error(`${what} failed: ${result.stderr}`);
      return result.stdout;
    };
    const expected = JSON.stringify(shape.listeners.map((n) => `${shape.prefix}.${n}`).sort());
    const warm: SweepLine[] = [];
    const fresh: ListRun[] = [];
    const c: ListRun[] = [];
    const nmap: number[] = [];
    const rtts: number[] = [];
    const poolStarts: number[] = [];
    const secondCpu: number[] = [];
    const lazyFirst: number[] = [];
    const lazyPeak: number[] = [];
    let setsEqual = true;
    const check = (found: string[]): void => {
      if (JSON.stringify(found) !== expected) setsEqual = false;
    };
    for (let run = 0; run < RUNS; run += 1) {
      // A running host: the third sweep of a process, 10 s after its workers started
      // (V8 shrinks each new thread's heap once, about 8 s after its start: the
      // second sweep's CPU time holds that).
      const loop = parseLoop(
        await phone(
          [...loopCommand, shape.prefix, '3', lan.address(shape.listeners[0]!), ...WORKERS],
          'sweep loop',
        ),
      );
      // A host's first sweep: its workers start with it.
      const first = parseLoop(
        await phone([...loopCommand, shape.prefix, '1', '--lazy', ...WORKERS], 'first sweep'),
      ).sweeps[0]!;
      lazyFirst.push(first.lastFoundMs ?? NaN);
      lazyPeak.push(first.maxRssKb / 1024);
      check(first.found.map(([a]) => a).sort());
      secondCpu.push(loop.sweeps[1]!.cpuMs);
      const sweep = loop.sweeps[2]!;
      if (loop.rttMs !== null) rtts.push(loop.rttMs);
      poolStarts.push(loop.baseline.poolStartMs);
      warm.push({ ...sweep, sockets: sweep.sockets - loop.baseline.sockets });
      check(sweep.found.map(([a]) => a).sort());

      // `npm run sweep`: a new process, its first sweep.
      const tool = listOf(
        parseJsonLines(await phone([TSX, ...NODE_FLAGS, SWEEP_TOOL, shape.prefix], 'sweep tool')),
      );
      fresh.push(tool);
      check(tool.found);

      const ref = listOf(parseJsonLines(await phone([reference, shape.prefix], 'C reference')));
      c.push(ref);
      check(ref.found);

      const scan = parseNmap(
        await phone(
          ['nmap', ...NMAP_TUNED, '--max-retries', '0', '-oG', '-', `${shape.prefix}.0/24`],
          'nmap',
        ),
      );
      nmap.push(scan.endMs);
      check(scan.found);
    }
    const rtt = median(rtts);
    const warmList = median(warm.map((s) => s.lastFoundMs ?? NaN));
    const freshList = median(fresh.map((r) => r.lastFoundMs));
    const cList = median(c.map((r) => r.lastFoundMs));
    const nmapEnd = median(nmap);
    const n = shape.name;
    // The ratio goals are for the 4-listener LAN (see docs/benchmarks.md).
    const FOUR = shape.listeners.length === 4;
    figure(`${n}.hosts_listening`, shape.listeners.length);
    figure(`${n}.rtt`, rtt, 'ms');
    figure(`${n}.c_reference_complete_list`, cList, 'ms');
    figure(`${n}.complete_list_warm`, warmList, 'ms');
    figure(`${n}.complete_list_fresh_process`, freshList, 'ms');
    figure(`${n}.nmap_tuned_end`, nmapEnd, 'ms');
    figure(`${n}.warm_over_c_reference`, warmList / cList, 'x', FOUR ? { max: 2 } : undefined);
    figure(`${n}.fresh_over_c_reference`, freshList / cList, 'x', FOUR ? { max: 2 } : undefined);
    figure(`${n}.nmap_over_warm`, nmapEnd / warmList, 'x', FOUR ? { min: 10 } : undefined);
    figure(`${n}.nmap_over_fresh`, nmapEnd / freshList, 'x', FOUR ? { min: 10 } : undefined);
    figure(`${n}.complete_list_first_sweep_of_a_host`, median(lazyFirst), 'ms');
    figure(`${n}.first_sweep_over_c_reference`, median(lazyFirst) / cList, 'x');
    figure(`${n}.nmap_over_first_sweep`, nmapEnd / median(lazyFirst), 'x');
    figure(`${n}.peak_rss_first_sweep_of_a_host`, median(lazyPeak), 'MiB', { max: 100 });
    const each = (values: readonly number[]) => values.map((v) => +v.toFixed(2)).join(' ');
    figure(
      `${n}.complete_list_each_run`,
      `C ${each(c.map((r) => r.lastFoundMs))} | warm ${each(warm.map((s) => s.lastFoundMs ?? NaN))}` +
        ` | fresh ${each(fresh.map((r) => r.lastFoundMs))} | nmap ${each(nmap)}`,
    );
    figure(`${n}.probe_workers_start`, median(poolStarts), 'ms');
    figure(
      `${n}.first_found_warm`,
      median(warm.map((s) => Math.min(...s.found.map(([, ms]) => ms)))),
      'ms',
    );
    figure(
      `${n}.worst_found_minus_rtt`,
      median(warm.map((s) => Math.max(...s.found.map(([, ms]) => ms - rtt)))),
      'ms',
    );
    figure(`${n}.end`, median(warm.map((s) => s.endMs)), 'ms', { max: 5050 });
    figure(`${n}.cpu`, median(warm.map((s) => s.cpuMs)), 'ms', { max: 200 });
    figure(`${n}.cpu_second_sweep`, median(secondCpu), 'ms', { max: 200 });
    figure(`${n}.max_rss`, median(warm.map((s) => s.maxRssKb / 1024)), 'MiB', { max: 100 });
    figure(`${n}.sockets_left`, Math.max(...warm.map((s) => s.sockets)), '', { equals: 0 });
    figure(`${n}.found_sets_equal`, setsEqual, '', { equals: true });
  } finally {
    await lan.teardown();
  }
}

export async function benchSweep(): Promise<void> {
  const reason = lanUnavailableReason() ?? sweepToolsMissing();
  if (reason !== null) {
    note(`sweep benchmarks skipped: ${reason}`);
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  try {
    const reference = buildReference(dir);
    const loopCommand = await bundledLoop();
    // KORVEL_BENCH_SHAPES=sweep runs only that LAN (for a quick comparison).
    const only = process.env.KORVEL_BENCH_SHAPES?.split(',');
    for (const shape of SHAPES) {
      if (!only || only.includes(shape.name)) await benchShape(shape, reference, loopCommand);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
