import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildHarness, javaArgs, jvmUnavailableReason } from '../jvm/build';
import { parseJsonLines, type JsonLine } from '../lan/jsonLines';
import {
  closing,
  lanUnavailableReason,
  MIXED_LISTENERS,
  mixedLan,
  TestLan,
  type LanPlan,
} from '../lan/netns';
import { figure, median, note } from './report';
import { buildReference } from './sweep';

// The module's Kotlin prober on the JDK (Android's Os played by a JNA stand-in
// mapped directly onto libc) beside the C reference that makes the same attempts
// at the kernel's pace, on the same namespace LAN, taking turns. Each JVM run
// sweeps several times: its first round is the cold figure (class loading, JIT),
// the rest the warm one, which is what a phone's long-lived app process pays. The
// stand-in's own cost is told apart: the same poll() through it and straight from
// C, the difference times the calls of a sweep (a phone pays its JNI crossing
// instead). Addresses are parsed and the JVM started before any clock runs.
const RUNS = 3;
const TIMEOUT_MS = 5000;
const LISTENERS = MIXED_LISTENERS;

interface Shape {
  readonly name: string;
  readonly plan: LanPlan;
  // sweeps per JVM: the first cold, the rest warm
  readonly rounds: number;
}

const SHAPES: Shape[] = [
  {
    // the LAN suite's: refusers, droppers, absent hosts; each sweep lasts 5 s
    name: 'jvm_probe',
    plan: mixedLan('10.215.2'),
    rounds: 3,
  },
  {
    // every address answers at once, so the list ends on the probes' own pace
    name: 'jvm_probe_all_answer',
    plan: {
      prefix: '10.215.3',
      phone: 23,
      servers: closing(LISTENERS),
      refusers: [30, 31],
      rejectAbsent: true,
    },
    rounds: 8,
  },
];

interface Sweep {
  readonly firstFound: number;
  readonly lastFound: number;
  readonly found: string;
}

interface JvmRun {
  readonly rounds: (Sweep & { calls: Record<string, number>; errnoExceptions: number })[];
  readonly standInCallUs: number;
}

async function phone(lan: TestLan, args: string[], what: string): Promise<JsonLine[]> {
  const out = await lan.execInPhone(args, 120_000);
  if (out.status !== 0) throw new Error(`${what} failed: ${out.stderr}`);
  return parseJsonLines(out.stdout);
}

async function cRun(lan: TestLan, reference: string, prefix: string): Promise<Sweep> {
  const lines = await phone(lan, [reference, prefix], 'C reference');
  const found = lines.filter((l) => l.found === true);
  return {
    firstFound: Math.min(...found.map((l) => l.ms as number)),
    lastFound: Math.max(...found.map((l) => l.ms as number)),
    found: found
      .map((l) => Number(String(l.address).split('.').at(-1)))
      .sort((a, b) => a - b)
      .join(','),
  };
}

async function jvmRun(lan: TestLan, classpath: string, shape: Shape): Promise<JvmRun> {
  const lines = await phone(
    lan,
    javaArgs(classpath, 'expo.modules.korvelnet.ProbeBenchKt', [
      shape.plan.prefix,
      String(TIMEOUT_MS),
      String(shape.rounds),
    ]),
    'jvm probe bench',
  );
  const rounds = lines
    .filter((l) => typeof l.round === 'number')
    .map((l) => ({
      firstFound: l.firstFoundMs as number,
      lastFound: l.lastFoundMs as number,
      found: (l.found as number[]).join(','),
      calls: l.calls as Record<string, number>,
      errnoExceptions: l.errnoExceptions as number,
    }));
  const standIn = lines.find((l) => typeof l.standInCallUs === 'number');
  if (rounds.length !== shape.rounds || !standIn) throw new Error('jvm probe bench: short output');
  return { rounds, standInCallUs: standIn.standInCallUs as number };
}

// The kernel's part of one poll() of an idle pipe, timed in C.
function cPollCallUs(dir: string): number {
  const binary = path.join(dir, 'poll-call');
  const source = path.join(__dirname, 'jvmProbePollCall.c');
  const built = spawnSync('gcc', ['-O2', '-Wall', '-o', binary, source], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`gcc failed on ${source}: ${built.stderr}`);
  const out = spawnSync(binary, [], { encoding: 'utf8', timeout: 60_000 });
  if (out.status !== 0) throw new Error(`poll-call failed: ${out.stderr}`);
  return parseJsonLines(out.stdout)[0]!.pollCallUs as number;
}

async function benchShape(
  shape: Shape,
  classpath: string,
  reference: string,
  kernelCallUs: number,
): Promise<void> {
  const lan = new TestLan(shape.plan);
  try {
    await lan.start();
    const c: Sweep[] = [];
    const jvm: JvmRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      c.push(await cRun(lan, reference, shape.plan.prefix));
      jvm.push(await jvmRun(lan, classpath, shape));
    }
    const cold = jvm.map((r) => r.rounds[0]!);
    const warm = jvm.flatMap((r) => r.rounds.slice(1));
    const cLast = median(c.map((s) => s.lastFound));
    const warmLast = median(warm.map((s) => s.lastFound));
    const coldLast = median(cold.map((s) => s.lastFound));
    const callUs = median(jvm.map((r) => r.standInCallUs));
    const calls = (s: (typeof warm)[number]) => Object.values(s.calls).reduce((a, b) => a + b, 0);
    const callsPerRound = median(warm.map(calls));
    const n = shape.name;
    figure(`${n}.c_reference_first_found`, median(c.map((s) => s.firstFound)), 'ms');
    figure(`${n}.c_reference_last_found`, cLast, 'ms');
    figure(`${n}.jvm_cold_first_found`, median(cold.map((s) => s.firstFound)), 'ms');
    figure(`${n}.jvm_cold_last_found`, coldLast, 'ms');
    figure(`${n}.jvm_warm_first_found`, median(warm.map((s) => s.firstFound)), 'ms');
    figure(`${n}.jvm_warm_last_found`, warmLast, 'ms');
    figure(`${n}.jvm_warm_over_c_reference`, warmLast / cLast, 'x');
    figure(`${n}.jvm_cold_over_c_reference`, coldLast / cLast, 'x');
    const ownUs = Math.max(callUs - kernelCallUs, 0);
    figure(`${n}.stand_in_poll_call`, callUs, 'us');
    figure(`${n}.c_poll_call`, kernelCallUs, 'us');
    figure(`${n}.stand_in_own_cost_per_call`, ownUs, 'us');
    figure(`${n}.stand_in_calls_per_sweep`, callsPerRound);
    figure(`${n}.stand_in_own_cost_per_sweep`, (callsPerRound * ownUs) / 1000, 'ms');
    figure(
      `${n}.stand_in_calls_by_kind`,
      Object.entries(warm[0]!.calls)
        .map(([kind, count]) => `${kind} ${count}`)
        .join(', '),
    );
    figure(`${n}.errno_exceptions_per_sweep`, median(warm.map((s) => s.errnoExceptions)));
    const each = (values: readonly number[]) => values.map((v) => +v.toFixed(2)).join(' ');
    figure(
      `${n}.last_found_each_run`,
      `C ${each(c.map((s) => s.lastFound))} | cold ${each(cold.map((s) => s.lastFound))}` +
        ` | warm ${each(warm.map((s) => s.lastFound))}`,
    );
    const expected = LISTENERS.join(',');
    figure(
      `${n}.found_sets_equal`,
      [...c, ...cold, ...warm].every((s) => s.found === expected),
    );
  } finally {
    await lan.teardown();
  }
}

export async function benchJvmProbe(): Promise<void> {
  const reason = lanUnavailableReason() ?? jvmUnavailableReason();
  if (reason !== null) {
    note(`jvm probe benchmarks skipped: ${reason}`);
    return;
  }
  const { classpath } = await buildHarness();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  try {
    // gcc builds the C reference (a missing gcc fails here, loudly).
    const reference = buildReference(dir);
    const kernelCallUs = cPollCallUs(dir);
    for (const shape of SHAPES) await benchShape(shape, classpath, reference, kernelCallUs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
