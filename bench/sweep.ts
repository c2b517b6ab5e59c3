import { spawnSync } from 'node:child_process';

import { closing, lanUnavailableReason, TestLan } from '../lan/netns';
import { parseLoop, SWEEP_LOOP, TSX, type SweepLine } from '../soak/helpers';
import { figure, median, note } from './report';

// The Node sweep on namespace LANs of the LAN suite's shape, and nmap beside it.
const RUNS = 5;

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
      .filter((n) => ![23, 30, 31, 40, 41].includes(n))
      .slice(0, 60),
  },
];

function nmapAvailable(): boolean {
  const out = spawnSync('nmap', ['--version'], { encoding: 'utf8' });
  return !out.error && out.status === 0;
}

// nmap's own elapsed time and its open hosts, from its grepable output.
function parseNmap(stdout: string): { seconds: number; found: string[] } {
  const found = [...stdout.matchAll(/^Host: (\S+) .*Ports: 80\/open\//gm)].map((m) => m[1]!);
  const seconds = Number(/scanned in ([\d.]+) seconds/.exec(stdout)?.[1] ?? NaN);
  return { seconds, found: found.sort() };
}

async function benchShape(shape: Shape, withNmap: boolean): Promise<void> {
  const lan = new TestLan({
    prefix: shape.prefix,
    phone: 23,
    servers: closing(shape.listeners),
    refusers: [30, 31],
    droppers: [40, 41],
  });
  try {
    await lan.start();
    const expected = shape.listeners.map((n) => `${shape.prefix}.${n}`).sort();
    const ours: SweepLine[] = [];
    const rtts: number[] = [];
    const nmapSeconds: number[] = [];
    const cold: number[] = [];
    let setsEqual = true;
    // Ours and nmap take turns, so both see the same machine noise.
    for (let run = 0; run < RUNS; run += 1) {
      const result = await lan.execInPhone(
        [
          TSX,
          '--expose-gc',
          SWEEP_LOOP,
          shape.prefix,
          '2',
          `${shape.prefix}.${shape.listeners[0]}`,
        ],
        60_000,
      );
      if (result.status !== 0) throw new Error(`sweep run failed: ${result.stderr}`);
      const loop = parseLoop(result.stdout);
      // The first sweep of a fresh process pays for loading and compiling; the second
      // is what a running host sees.
      cold.push(Math.min(...loop.sweeps[0]!.found.map(([, ms]) => ms)));
      const sweep = loop.sweeps[1]!;
      if (loop.rttMs !== null) rtts.push(loop.rttMs);
      ours.push({ ...sweep, sockets: sweep.sockets - loop.baseline.sockets });
      const oursFound = sweep.found.map(([a]) => a).sort();
      if (JSON.stringify(oursFound) !== JSON.stringify(expected)) setsEqual = false;
      if (withNmap) {
        const nmap = await lan.execInPhone(
          ['nmap', '-sT', '-Pn', '-n', '-p80', '--open', '-oG', '-', `${shape.prefix}.0/24`],
          300_000,
        );
        if (nmap.status !== 0) throw new Error(`nmap failed: ${nmap.stderr}`);
        const parsed = parseNmap(nmap.stdout);
        nmapSeconds.push(parsed.seconds * 1000);
        if (JSON.stringify(parsed.found) !== JSON.stringify(oursFound)) setsEqual = false;
      }
    }
    const rtt = median(rtts);
    const lateness = ours.map((s) => Math.max(...s.found.map(([, ms]) => ms - rtt)));
    const firstFound = ours.map((s) => Math.min(...s.found.map(([, ms]) => ms)));
    const last = median(ours.map((s) => s.lastFoundMs ?? NaN));
    figure(`${shape.name}.hosts_listening`, shape.listeners.length);
    figure(`${shape.name}.rtt`, rtt, 'ms');
    figure(`${shape.name}.start_pass`, median(ours.map((s) => s.passMs)), 'ms');
    figure(`${shape.name}.first_found_fresh_process`, median(cold), 'ms');
    figure(`${shape.name}.first_found`, median(firstFound), 'ms');
    figure(`${shape.name}.worst_found_minus_rtt`, median(lateness), 'ms');
    figure(`${shape.name}.last_found`, last, 'ms');
    figure(`${shape.name}.end`, median(ours.map((s) => s.endMs)), 'ms');
    figure(`${shape.name}.cpu`, median(ours.map((s) => s.cpuMs)), 'ms');
    figure(`${shape.name}.max_rss`, median(ours.map((s) => s.maxRssKb / 1024)), 'MiB');
    figure(`${shape.name}.sockets_left`, Math.max(...ours.map((s) => s.sockets)));
    if (withNmap) {
      const nmapMs = median(nmapSeconds);
      figure(`${shape.name}.nmap_end`, nmapMs, 'ms');
      figure(`${shape.name}.nmap_ratio_complete_list`, nmapMs / last, 'x');
    }
    figure(`${shape.name}.found_sets_equal`, setsEqual);
  } finally {
    await lan.teardown();
  }
}

export async function benchSweep(): Promise<void> {
  const reason = lanUnavailableReason();
  if (reason !== null) {
    note(`sweep benchmarks skipped: ${reason}`);
    return;
  }
  const withNmap = nmapAvailable();
  if (!withNmap) note('nmap is not installed: the comparison is left out');
  for (const shape of SHAPES) await benchShape(shape, withNmap);
}
