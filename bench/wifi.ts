import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { parseJsonLines } from '../lan/jsonLines';
import {
  closing,
  lanUnavailableReason,
  shapedLinksUnavailableReason,
  TestLan,
  type LinkShape,
} from '../lan/netns';
import { parseLoop, SWEEP_LOOP, TSX } from '../soak/helpers';
import { figure, median, note } from './report';
import { buildReference, NMAP_TUNED, parseNmap, sweepToolsMissing } from './sweep';

// The sweep on a LAN whose hosts sit behind Wi-Fi-like links: 5-30 ms round trips
// with jitter, one host losing frames. What a user sees there is how soon after the
// slowest device's answer the list is complete: the answers' arrival is read off the
// phone's link by a packet watcher, beside Korvel's own times, in the same sweep.
// The C reference and tuned nmap take turns on the same LAN.
const RUNS = 5;
const PREFIX = '10.214.44';
const PHONE = 23;
// One-way delay and jitter of each listener's link (both directions, so the round
// trip is twice the delay).
const LINKS = new Map<number, LinkShape>([
  [1, { delayMs: 3, jitterMs: 1 }],
  [20, { delayMs: 6, jitterMs: 3 }],
  [77, { delayMs: 10, jitterMs: 4, lossPercent: 5 }],
  [254, { delayMs: 12, jitterMs: 3 }],
]);
const LISTENERS = [...LINKS.keys()];
const WATCHER = path.join(__dirname, '..', 'lan', 'synAckWatch.py');
// The list may end this long after the slowest listener's answer.
const AFTER_SLOWEST_ANSWER_MS = 5;

interface Answers {
  readonly lines: [string, number][];
  stop(): Promise<void>;
}

function watchAnswers(child: ChildProcess): Promise<Answers> {
  const lines: [string, number][] = [];
  return new Promise((resolve, reject) => {
    let ready = false;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line === 'ready') {
        ready = true;
        resolve({
          lines,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.stdin!.end();
            }),
        });
        return;
      }
      const [address, seconds] = line.split(' ');
      lines.push([address!, Number(seconds) * 1000]);
    });
    child.once('exit', (code) => {
      if (!ready) reject(new Error(`the answer watcher exited (${code}) before it was ready`));
    });
  });
}

export async function benchWifi(): Promise<void> {
  const reason = lanUnavailableReason() ?? shapedLinksUnavailableReason() ?? sweepToolsMissing();
  if (reason !== null) {
    note(`Wi-Fi-like LAN benchmark skipped: ${reason}`);
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  const lan = new TestLan({
    prefix: PREFIX,
    phone: PHONE,
    servers: closing(LISTENERS),
    refusers: [30],
    droppers: [40],
    links: LINKS,
  });
  try {
    const reference = buildReference(dir);
    await lan.start();
    const phone = async (args: string[], what: string): Promise<string> => {
      const result = await lan.execInPhone(args, 60_000);
      if (result.status !== 0) throw new Error(`${what} failed: ${result.stderr}`);
      return result.stdout;
    };
    const expected = JSON.stringify(LISTENERS.map((n) => lan.address(n)).sort());
    // Runs in which each missed a listener (nmap makes one attempt per address as
    // tuned, so a lost frame costs it the host).
    const missed = { korvel: 0, c: 0, nmap: 0 };
    const check = (who: keyof typeof missed, found: string[]): void => {
      if (JSON.stringify(found.sort()) !== expected) missed[who] += 1;
    };
    const korvel: number[] = [];
    const afterSlowest: number[] = [];
    const slowestAnswer: number[] = [];
    const rtts: number[] = [];
    const c: number[] = [];
    const nmap: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const answers = await watchAnswers(lan.spawnInPhone(['python3', WATCHER, 'eth0', '80']));
      // A running host's second sweep (its workers up), the slowest link's round trip
      // measured first.
      const loop = parseLoop(
        await phone(
          [TSX, '--no-memory-reducer', '--expose-gc', SWEEP_LOOP, PREFIX, '2', lan.address(254)],
          'sweep loop',
        ),
      );
      await answers.stop();
      const sweep = loop.sweeps[1]! as (typeof loop.sweeps)[number] & { startEpochMs: number };
      check(
        'korvel',
        sweep.found.map(([a]) => a),
      );
      if (loop.rttMs !== null) rtts.push(loop.rttMs);
      // Each listener's first answer in this sweep, on the sweep's clock.
      const first = new Map<string, number>();
      for (const [address, at] of answers.lines) {
        const ms = at - sweep.startEpochMs;
        if (ms >= 0 && !first.has(address)) first.set(address, ms);
      }
      const slowest = Math.max(...LISTENERS.map((n) => first.get(lan.address(n)) ?? NaN));
      korvel.push(sweep.lastFoundMs ?? NaN);
      slowestAnswer.push(slowest);
      afterSlowest.push((sweep.lastFoundMs ?? NaN) - slowest);

      const ref = parseJsonLines(await phone([reference, PREFIX], 'C reference')).filter(
        (l) => l.found === true,
      );
      check(
        'c',
        ref.map((l) => l.address as string),
      );
      c.push(Math.max(...ref.map((l) => l.ms as number)));

      const scan = parseNmap(
        await phone(
          ['nmap', ...NMAP_TUNED, '--max-retries', '0', '-oG', '-', `${PREFIX}.0/24`],
          'nmap',
        ),
      );
      check('nmap', scan.found);
      nmap.push(scan.endMs);
    }
    const links = [...LINKS]
      .map(
        ([n, l]) =>
          `.${n} ${l.delayMs}±${l.jitterMs} ms${l.lossPercent ? ` ${l.lossPercent}% loss` : ''}`,
      )
      .join(', ');
    note(`Wi-Fi-like LAN: each listener's link one way ${links}`);
    figure('wifi.rtt_slowest_link', median(rtts), 'ms');
    figure('wifi.slowest_listener_answer', median(slowestAnswer), 'ms');
    figure('wifi.complete_list', median(korvel), 'ms');
    figure('wifi.complete_list_after_slowest_answer', median(afterSlowest), 'ms', {
      max: AFTER_SLOWEST_ANSWER_MS,
    });
    figure('wifi.complete_list_after_slowest_answer_worst_run', Math.max(...afterSlowest), 'ms');
    figure('wifi.c_reference_complete_list', median(c), 'ms');
    figure('wifi.nmap_tuned_end', median(nmap), 'ms');
    const each = (values: readonly number[]) => values.map((v) => +v.toFixed(1)).join(' ');
    figure(
      'wifi.complete_list_each_run',
      `korvel ${each(korvel)} | slowest answer ${each(slowestAnswer)} | C ${each(c)} | nmap ${each(nmap)}`,
    );
    figure('wifi.korvel_runs_missing_a_listener', missed.korvel, '', { equals: 0 });
    figure('wifi.c_reference_runs_missing_a_listener', missed.c);
    figure('wifi.nmap_runs_missing_a_listener', missed.nmap);
  } finally {
    await lan.teardown();
    rmSync(dir, { recursive: true, force: true });
  }
}
