import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { ensureWebBuild } from '../desktop/build';
import { buildHost } from '../desktop/hostBundle';
import { inNamespace, loopbackNamespace, removeNamespace } from '../e2e/chromium';
import { ROOT } from '../lan/paths';
import { figure, median, note } from './report';

// What the probe pool costs a host that is never asked to sweep, and a sweep's peak:
// the real host (`npm start -- --no-open`) in a namespace with only loopback, in
// the variants below, taking turns, sampled from outside through /proc.
const RUNS = 3;
// The host as `npm start` runs it (bundled, no TypeScript loader in the process);
// with pools of other sizes, for the choice of the desktop's; without a pool, the
// same way and with V8's defaults; and as it ran before: through tsx with 4 workers,
// and before that with 8 workers started with it and V8's defaults.
const VARIANTS = {
  pool: { probes: 'lazy', flags: ['--no-memory-reducer'], tsx: false },
  pool_3: { probes: 'lazy:3', flags: ['--no-memory-reducer'], tsx: false },
  pool_4: { probes: 'lazy:4', flags: ['--no-memory-reducer'], tsx: false },
  no_pool: { probes: 'none', flags: ['--no-memory-reducer'], tsx: false },
  no_pool_v8_defaults: { probes: 'none', flags: [], tsx: false },
  before_tsx_pool_4: { probes: 'lazy:4', flags: ['--no-memory-reducer'], tsx: true },
  before_eager_pool_8: { probes: 'eager', flags: [], tsx: true },
} as const;
type Variant = keyof typeof VARIANTS;
const IDLE_HOST = 'bench/idleHost.ts';
// Samples after the host's start: early idle, and the span in which V8's memory
// reducer used to run in every thread.
const EARLY_MS = 2400;
const QUIET_FROM_MS = 7600;
const QUIET_TO_MS = 14_900;

interface Sample {
  readonly rssMiB: number;
  readonly peakMiB: number;
  readonly cpuMs: number;
  readonly threads: number;
}

interface HostRun {
  readonly runningMs: number;
  readonly early: Sample;
  readonly quietCpuMs: number;
  readonly late: Sample;
  readonly afterSweep: Sample;
}

function kib(status: string, field: string): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
}

// Memory from status; CPU as the sum of every thread's run time (ns, schedstat).
function sample(pid: number): Sample {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  let ns = 0;
  const tasks = readdirSync(`/proc/${pid}/task`);
  for (const task of tasks) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // The thread ended meanwhile.
    }
  }
  return {
    rssMiB: kib(status, 'VmRSS') / 1024,
    peakMiB: kib(status, 'VmHWM') / 1024,
    cpuMs: ns / 1e6,
    threads: tasks.length,
  };
}

const sleepUntil = (start: number, ms: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, start + ms - performance.now())));

function lineMatching(child: ChildProcess, test: (line: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const onLine = (line: string) => {
      if (!test(line)) return;
      lines.off('line', onLine);
      resolve(line);
    };
    lines.on('line', onLine);
    child.once('exit', (code) => reject(new Error(`the host exited (${code}) first`)));
  });
}

async function runOnce(
  namespace: string | null,
  variant: Variant,
  bundled: string,
): Promise<HostRun> {
  const start = performance.now();
  // `ip netns exec` and node exec in place: the child's pid is the host's.
  const { probes, flags, tsx } = VARIANTS[variant];
  const [command, ...args] = inNamespace(namespace, [
    process.execPath,
    ...flags,
    ...(tsx ? ['--import', 'tsx', IDLE_HOST] : [bundled]),
    probes,
  ]);
  const child = spawn(command!, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    await lineMatching(child, (l) => l.startsWith('Korvel is running at'));
    const runningMs = performance.now() - start;
    const pid = child.pid!;
    await sleepUntil(start, EARLY_MS);
    const early = sample(pid);
    await sleepUntil(start, QUIET_FROM_MS);
    const from = sample(pid);
    await sleepUntil(start, QUIET_TO_MS);
    const late = sample(pid);
    const swept = lineMatching(child, (l) => l.startsWith('{"sweptMs"'));
    child.stdin!.write('sweep\n');
    await swept;
    const afterSweep = sample(pid);
    return { runningMs, early, quietCpuMs: late.cpuMs - from.cpuMs, late, afterSweep };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
  }
}

export async function benchHostCost(): Promise<void> {
  if (process.platform !== 'linux') {
    note('host cost skipped: it reads /proc');
    return;
  }
  await ensureWebBuild(ROOT);
  const bundled = await buildHost(IDLE_HOST, 'idleHost');
  const namespace = loopbackNamespace();
  if (namespace === null) {
    note(
      'host cost skipped: no network namespace (root and iproute2 needed); the real host runs only in one',
    );
    return;
  }
  try {
    const variants = Object.keys(VARIANTS) as Variant[];
    const runs = Object.fromEntries(variants.map((v) => [v, [] as HostRun[]])) as Record<
      Variant,
      HostRun[]
    >;
    for (let i = 0; i < RUNS; i += 1) {
      for (const variant of variants)
        runs[variant].push(await runOnce(namespace, variant, bundled));
    }
    const pick = (variant: Variant, f: (r: HostRun) => number) => median(runs[variant].map(f));
    const perVariant: [string, (r: HostRun) => number, string?][] = [
      ['start_to_running_line', (r) => r.runningMs, 'ms'],
      ['rss_at_2_4s', (r) => r.early.rssMiB, 'MiB'],
      ['cpu_first_2_4s', (r) => r.early.cpuMs, 'ms'],
      ['threads_idle', (r) => r.early.threads],
      ['rss_at_15s', (r) => r.late.rssMiB, 'MiB'],
      ['cpu_7_6s_to_14_9s_idle', (r) => r.quietCpuMs, 'ms'],
      ['peak_rss_with_one_sweep', (r) => r.afterSweep.peakMiB, 'MiB'],
      ['threads_after_sweep', (r) => r.afterSweep.threads],
    ];
    for (const variant of variants) {
      for (const [name, of, unit] of perVariant) {
        figure(`host.${variant}.${name}`, pick(variant, of), unit);
      }
    }
    const gap = (f: (r: HostRun) => number) => pick('pool', f) - pick('no_pool', f);
    figure(
      'host.idle_rss_over_no_pool_at_15s',
      gap((r) => r.late.rssMiB),
      'MiB',
      { max: 10 },
    );
    figure(
      'host.idle_rss_over_no_pool_at_2_4s',
      gap((r) => r.early.rssMiB),
      'MiB',
      { max: 10 },
    );
    // "No CPU after start-up": a few ms of timers, no collector bursts.
    figure(
      'host.pool.idle_cpu_7_6s_to_14_9s',
      pick('pool', (r) => r.quietCpuMs),
      'ms',
      {
        max: 10,
      },
    );
    figure(
      'host.pool.peak_rss_of_a_sweep',
      pick('pool', (r) => r.afterSweep.peakMiB),
      'MiB',
      {
        max: 100,
      },
    );
  } finally {
    removeNamespace(namespace);
  }
}
