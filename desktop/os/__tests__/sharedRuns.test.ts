/*
 * Checks that many reads of Wi-Fi facts cost few tool runs. A counting runner takes the place of
 * the OS tools; load tests send requests from several clients through a test host and the real
 * backend to it. The other tests call sharedToolRunner directly and pin how long an answer is
 * kept, which command lines count as equal and what becomes of a failure.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Client, startTestHost, type TestHost } from '../../__tests__/helpers/testHost';
import { realBackend } from '../../backend';
import { sharedToolRunner, type ToolRunner } from '../exec';
import { createWifiReader } from '../index';
import type { LinuxSources } from '../linux';
import { ipv4 } from './interfaces';

const fixture = (name: string): string =>
  readFileSync(path.join(__dirname, '..', '__fixtures__', name), 'utf8');

// A tool runner that answers after a while, counting the processes it would have
// started and how many of each ran at once.
function countingRunner(outputs: Record<string, string>, answerMs = 30) {
  const runs = new Map<string, number>();
  // Replaced on reset, hence `let`. A run that ends after a reset writes to the new map, where the
  // `?? 1` below makes its count 0 and not -1.
  let running = new Map<string, number>();
  let mostAtOnce = 0;
  const run: ToolRunner = async (command, args) => {
    const line = [command, ...args].join(' ');
    runs.set(line, (runs.get(line) ?? 0) + 1);
    running.set(line, (running.get(line) ?? 0) + 1);
    // The peak is per command line: two different tools running side by side still give 1.
    mostAtOnce = Math.max(mostAtOnce, running.get(line) ?? 0);
    await new Promise((resolve) => setTimeout(resolve, answerMs));
    running.set(line, (running.get(line) ?? 1) - 1);
    return outputs[line] ?? null;
  };
  return {
    run,
    runs,
    total: () => [...runs.values()].reduce((a, b) => a + b, 0),
    mostAtOnce: () => mostAtOnce,
    reset: () => {
      runs.clear();
      running = new Map();
      mostAtOnce = 0;
    },
  };
}

const linuxSystem =
  (routes: string) =>
  (run: ToolRunner): LinuxSources => ({
    wirelessInterfaces: async () => ['wlp2s0'],
    routeTable: async () => routes,
    addresses: () => ({ wlp2s0: [ipv4('192.168.1.23')] }),
    run,
  });

const MACHINES: [string, NodeJS.Platform, Record<string, string>, Record<string, string>][] = [
  [
    'Linux',
    'linux',
    {
      'nmcli -t -f ACTIVE,BSSID,SSID-HEX dev wifi list ifname wlp2s0 --rescan no':
        fixture('linux-nmcli-wifi.txt'),
    },
    {
      name: 'Home: Upstairs \\ 2.4',
      bssid: 'a4:2b:b0:5e:11:c7',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    },
  ],
  [
    'macOS',
    'darwin',
    {
      'networksetup -listallhardwareports': fixture('macos-hardware-ports.txt'),
      'ipconfig getsummary en1': fixture('macos-ipconfig-getsummary.txt'),
      'ipconfig getifaddr en1': fixture('macos-ipconfig-getifaddr.txt'),
      'route -n get default': fixture('macos-route-get-default.txt'),
    },
    {
      name: 'Home: Upstairs 2.4',
      bssid: 'a4:2b:b0:5e:11:c7',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    },
  ],
];

describe.each(MACHINES)('Wi-Fi reads under load on %s', (_os, platform, outputs, expected) => {
  const tools = countingRunner(outputs);
  let host: TestHost;
  beforeAll(async () => {
    const routes = fixture('linux-proc-net-route-wifi-and-ethernet.txt');
    host = await startTestHost(
      realBackend({
        platform,
        wifi: createWifiReader(platform, tools.run, linuxSystem(routes)),
      }),
    );
  });
  afterAll(() => host.close());
  beforeEach(() => tools.reset());

  it('runs each tool once at a time and gives every read the same answer', async () => {
    const clients = await Promise.all(Array.from({ length: 8 }, () => Client.open(host)));
    const fields = Object.keys(expected);
    // 8 clients times 60 requests make 480, or 120 for each of the four fields. Client and index
    // together keep the ids distinct, and each reply carries its field along for the comparison
    // below.
    const asked = clients.flatMap((client, c) =>
      Array.from({ length: 60 }, (_, i) => {
        const field = fields[i % fields.length]!;
        return client
          .request({ id: `${c}-${i}`, type: `wifi.${field}` })
          .then((reply) => [field, reply] as const);
      }),
    );
    const replies = await Promise.all(asked);
    for (const client of clients) client.close();

    for (const [field, reply] of replies) {
      expect(reply).toMatchObject({ ok: true, value: expected[field] });
    }
    expect(tools.mostAtOnce()).toBe(1);
    // 480 reads; each command line ran at most a few times, not once per read.
    for (const count of tools.runs.values()) expect(count).toBeLessThanOrEqual(3);
    // The four macOS lines at three runs each come to 12, so 20 leaves some room.
    expect(tools.total()).toBeLessThan(20);
  });
});

describe('shared tool runs', () => {
  it('reuses an answer only for a short while', async () => {
    // Time moves only when the test sets this variable. The answer is stamped at 0: 999 - 0 is
    // under 1000 and reuses it, while 1000 - 0 is not and starts a second run.
    let clock = 0;
    const tools = countingRunner({ 'tool a': 'one' }, 0);
    const run = sharedToolRunner(tools.run, 1_000, () => clock);
    await expect(run('tool', ['a'])).resolves.toBe('one');
    clock = 999;
    await expect(run('tool', ['a'])).resolves.toBe('one');
    expect(tools.total()).toBe(1);
    clock = 1_000;
    await expect(run('tool', ['a'])).resolves.toBe('one');
    expect(tools.total()).toBe(2);
  });

  it('keeps command lines apart', async () => {
    // Joined by spaces, the last three calls are the same text and find the same output, `two`.
    // The count of 4 shows they were still run apart; a key joined by spaces would have given 2.
    const tools = countingRunner({ 'tool a': 'one', 'tool a b': 'two' }, 0);
    const run = sharedToolRunner(tools.run);
    const answers = await Promise.all([
      run('tool', ['a']),
      run('tool', ['a', 'b']),
      run('tool', ['a b']),
      run('tool a', ['b']),
    ]);
    expect(answers).toEqual(['one', 'two', 'two', 'two']);
    expect(tools.total()).toBe(4);
  });

  it('shares a failure with the reads that waited for it, then tries again', async () => {
    let calls = 0;
    const run = sharedToolRunner(async () => {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Tested after the wait, when both reads have arrived: had each started its own run, `calls`
      // would be 2 here and neither would fail.
      if (calls === 1) throw new Error('timed out');
      return 'fine';
    });
    const first = await Promise.allSettled([run('t', []), run('t', [])]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(run('t', [])).resolves.toBe('fine');
    expect(calls).toBe(2);
  });
});
