import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseJsonLines, type JsonLine } from '../lan/jsonLines';
import { lanUnavailableReason, MIXED_LISTENERS, mixedLan, TestLan } from '../lan/netns';
import { describeRequiring } from '../jest/required';
import { brokenCopy } from './brokenCopy';
import { buildHarness, javaArgs } from './build';
import { jvmMissing } from './required';

// The module's TcpProber on the JDK, over the Os stand-in's real Linux sockets,
// run inside the phone's namespace of a throw-away /24.

const LISTENERS = MIXED_LISTENERS;
const plan = mixedLan('10.215.1');
const TIMEOUT_MS = 5000;

interface ProbeRun {
  readonly hosts: Map<number, JsonLine>;
  readonly summary: JsonLine;
}

describeRequiring(
  'the Kotlin prober on a namespace LAN',
  lanUnavailableReason() ?? jvmMissing,
  () => {
    const lan = new TestLan(plan);
    let classpath: string;

    beforeAll(async () => {
      ({ classpath } = await buildHarness());
      await lan.start();
    }, 240_000);

    afterAll(() => lan.teardown(), 60_000);

    async function probeAll(
      faults: readonly string[] = [],
      harness: string = classpath,
    ): Promise<ProbeRun> {
      const args = javaArgs(harness, 'expo.modules.korvelnet.ProbeRunKt', [
        plan.prefix,
        String(TIMEOUT_MS),
        ...faults,
      ]);
      const { status, stdout, stderr } = await lan.execInPhone(args);
      expect(stderr).toBe('');
      expect(status).toBe(0);
      const lines = parseJsonLines(stdout);
      const summary = lines.at(-1)!;
      const hosts = new Map(lines.slice(0, -1).map((l) => [l.host as number, l]));
      return { hosts, summary };
    }

    // Stopped with two attempts under way (their sockets open), then given one more.
    function expectClean(summary: JsonLine): void {
      const before = summary.before as { sockets: number; pipes: number };
      expect(summary.whileStopping).toEqual({
        sockets: before.sockets + 2,
        pipes: before.pipes + 2, // the loop's wake-up pipe
      });
      expect(summary.atStop).toMatchObject([
        { settlements: 1, rejected: 'ERR_KORVEL_NET_STOPPED' },
        { settlements: 1, rejected: 'ERR_KORVEL_NET_STOPPED' },
      ]);
      expect(summary.afterStop).toMatchObject({
        settlements: 1,
        rejected: 'ERR_KORVEL_NET_STOPPED',
      });
      expect(summary.loopEnded).toBe(true);
      expect(summary.after).toEqual(summary.before);
      expect(summary.uncaught).toEqual([]);
    }

    // How the loop ran, as a phone would feel it: asleep once nothing is pending
    // (a spinning loop burns a core until stop()), and every poll holding exactly
    // the attempts under way (Android's poll stops reading at a slot without fd),
    // in an array kept across rounds rather than made anew for each.
    function loopFaults(summary: JsonLine): string[] {
      const faults = (summary.pollSetFaults as string[]).map((f) => `poll set: ${f}`);
      const idle = summary.idleCpuMs as number;
      if (!(idle >= 0 && idle < 100)) faults.push(`idle loop used ${idle} ms of CPU in 1 s`);
      // One poll array kept from round to round, a new one only as 255 attempts
      // outgrow it (64, 128, 256, 512 slots).
      const arrays = summary.pollArrays as number;
      if (!(arrays >= 1 && arrays <= 4)) faults.push(`poll arrays: ${arrays} in one sweep`);
      return faults;
    }

    it('settles each of the 255 attempts once, with the outcome and errno of each host, and leaves no descriptor after stop()', async () => {
      const { hosts, summary } = await probeAll();
      expect(loopFaults(summary)).toEqual([]);
      // Results came while attempts were still being begun, and an accepted host
      // cost one connect() only.
      expect(summary.settledBeforeLastBegun).toBe(true);
      for (const n of LISTENERS) expect(hosts.get(n)).toMatchObject({ connects: 1 });
      expect([...hosts.keys()].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 255 }, (_, i) => i + 1),
      );
      expect([...hosts.values()].filter((l) => l.settlements !== 1)).toEqual([]);
      expect([...hosts.values()].filter((l) => l.rejected !== null)).toEqual([]);

      const accepted = [...hosts].filter(([, l]) => l.accepted === true).map(([n]) => n);
      expect(accepted).toEqual(LISTENERS);
      for (const n of [...plan.refusers, plan.phone]) {
        expect(hosts.get(n)).toMatchObject({ errno: 111, code: 'ECONNREFUSED' });
      }
      for (const n of plan.droppers) {
        expect(hosts.get(n)).toMatchObject({ errno: null, code: 'ETIMEDOUT' });
        expect(hosts.get(n)!.ms).toBeGreaterThanOrEqual(TIMEOUT_MS);
      }
      expect(hosts.get(255)).toMatchObject({ errno: 101, code: 'ENETUNREACH' });
      // Absent hosts fail their ARP lookup with "no route to host" while the kernel's
      // ICMP rate limit lets the error through; the rest time out.
      const members = new Set([...lan.members, 255]);
      for (let n = 1; n < 255; n += 1) {
        if (members.has(n)) continue;
        const line = hosts.get(n)!;
        if (line.errno === null) expect(line.code).toBe('ETIMEDOUT');
        else expect(line).toMatchObject({ errno: 113, code: 'EHOSTUNREACH' });
      }
      expect(summary.loopThreadsWhileRunning).toBe(1);
      expectClean(summary);
    }, 60_000);

    it('rejects an attempt whose start, check or finish throws, closes its socket and keeps the loop and the process going', async () => {
      const { hosts, summary } = await probeAll([
        '1=start:error',
        // A check is a second connect, made only for an attempt that failed: the
        // phone's own address refuses.
        '23=check:error',
        '77=finish:error',
        '30=check:runtime',
        '40=start:runtime',
        '41=finish:error',
        'poll:error',
      ]);
      for (const n of [1, 23, 77, 30, 40, 41]) {
        expect(hosts.get(n)).toMatchObject({ settlements: 1, rejected: 'ERR_KORVEL_NET_ATTEMPT' });
      }
      expect(hosts.get(254)).toMatchObject({ settlements: 1, accepted: true });
      expect(hosts.get(31)).toMatchObject({ settlements: 1, errno: 111 });
      expect([...hosts.values()].filter((l) => l.settlements !== 1)).toEqual([]);
      // Still one loop after the Errors; a failed poll rejects what the loop held,
      // and attempts submitted while it goes down get a new loop.
      expect(summary.loopThreadsWhileRunning).toBe(1);
      const [, failedRound, nextRound] = summary.rounds as JsonLine[];
      expect(failedRound!.rejected).toEqual(['ERR_KORVEL_NET_LOOP', 'ERR_KORVEL_NET_LOOP']);
      expect(nextRound).toMatchObject({ results: [true, false], rejected: [null, null] });
      expect(loopFaults(summary)).toEqual([]);
      expectClean(summary);
    }, 60_000);

    describe('rejects a prober that', () => {
      const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-prober-'));
      afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

      it.each([
        [
          'keeps an expired attempt in its poll set',
          '        polled.removeAt(index)\n        guarded(attempt) {\n          finish(attempt, timedOut()',
          '        index += 1\n        guarded(attempt) {\n          finish(attempt, timedOut()',
          /idle loop used|poll set: polled a closed descriptor/,
        ],
        [
          'keeps a settled attempt in its poll set',
          '        if (!underWay) polled.removeAt(ready)\n',
          '',
          /poll set: polled a closed descriptor/,
        ],
        [
          'polls a new array each round',
          'Os.poll(polled.fds, waitMs)',
          'Os.poll(polled.fds.copyOf(), waitMs)',
          /poll arrays: \d+ in one sweep/,
        ],
      ])(
        '%s',
        async (_what, from, to, fault) => {
          const dir = fs.mkdtempSync(path.join(scratch, 'copy-'));
          const broken = await buildHarness(brokenCopy(dir, 'TcpProber.kt', from, to));
          const { summary } = await probeAll([], broken.classpath);
          expect(loopFaults(summary)).toEqual(
            expect.arrayContaining([expect.stringMatching(fault)]),
          );
        },
        120_000,
      );
    });
  },
);
