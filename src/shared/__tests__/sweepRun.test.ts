import type { Probe, ProbeOutcome } from '../probe';
import { recordReports } from '../../../jest/reports';
import { classify, UnexpectedProbeError } from '../probeVerdict';
import { cutPrefix, isSweepPrefix } from '../subnet';
import type { ProbeResult } from '../sweep';
import { streamSweep } from '../sweepRun';

const accepted: ProbeOutcome = { kind: 'accepted' };
const failed = (errno: number | null, code: string | null = null): ProbeOutcome => ({
  kind: 'failed',
  errno,
  code,
  message: code ?? 'socket error',
});

describe('classify', () => {
  it.each<[string, string, ProbeOutcome]>([
    ['accepted', 'found', accepted],
    ['time-out (no errno)', 'notFound', failed(null, 'ETIMEDOUT')],
    ['socket error without errno', 'notFound', failed(null)],
    ...[13, 49, 61, 64, 65, 101, 111, 113].map((n): [string, string, ProbeOutcome] => [
      `errno ${n}`,
      'notFound',
      failed(n),
    ]),
    ['Node negative errno -111', 'notFound', failed(-111, 'ECONNREFUSED')],
    ['Node negative errno -101', 'notFound', failed(-101, 'ENETUNREACH')],
    ['errno 110 (Linux time-out)', 'unexpected', failed(110, 'ETIMEDOUT')],
    ['errno 112 (Linux host down)', 'unexpected', failed(112, 'EHOSTDOWN')],
    ['errno -24 (EMFILE)', 'unexpected', failed(-24, 'EMFILE')],
    ['errno 60 (Apple time-out)', 'unexpected', failed(60)],
    // Android without local network access: the kernel refuses the packets.
    ['errno 1 (EPERM)', 'refused', failed(1, 'EPERM')],
    ['Node negative errno -1', 'refused', failed(-1, 'EPERM')],
    ['errno 103 (socket aborted when access is taken away)', 'refused', failed(103)],
  ])('%s -> %s', (_name, kind, outcome) => {
    expect(classify(outcome).kind).toBe(kind);
  });

  it('carries the bare errno and the code of an unexpected failure', () => {
    expect(classify(failed(-110, 'ETIMEDOUT'))).toEqual({
      kind: 'unexpected',
      errno: 110,
      code: 'ETIMEDOUT',
      message: 'ETIMEDOUT',
    });
  });
});

describe('cutPrefix', () => {
  it.each<[string, string]>([
    ['192.168.1.23', '192.168.1'],
    ['10.0.0.1', '10.0.0'],
    ['172.16.5.255', '172.16.5'],
    ['1.2.3.', '1.2.3'],
    ['.', ''],
  ])('%s -> %s', (address, prefix) => {
    expect(cutPrefix(address)).toBe(prefix);
  });

  it.each(['', 'localhost', 'fe80::1'])('rejects %j, which holds no "."', (address) => {
    expect(() => cutPrefix(address)).toThrow(/holds no "\."/);
  });
});

describe('isSweepPrefix', () => {
  it.each<[string, boolean]>([
    ['192.168.1', true],
    ['0.0.0', true],
    ['255.255.255', true],
    ['10.213.7', true],
    ['256.1.1', false],
    ['192.168', false],
    ['192.168.1.1', false],
    ['010.1.1', false],
    ['a.b.c', false],
    ['1.2.-3', false],
    ['1.2. 3', false],
    ['', false],
    ['example.com.x', false],
  ])('%j -> %s', (prefix, ok) => {
    expect(isSweepPrefix(prefix)).toBe(ok);
  });
});

describe('UnexpectedProbeError', () => {
  it.each([
    [110, 'connect ETIMEDOUT 192.168.7.50:80', 'connect ETIMEDOUT 192.168.7.50:80 (errno 110)'],
    [110, 'connect failed with errno 110', 'connect failed with errno 110'],
    [
      110,
      'Connection attempt to 192.168.7.50 failed: connect failed with errno 110',
      'connect failed with errno 110',
    ],
    [
      110,
      'Connection attempt to 192.168.7.50 failed: connect ETIMEDOUT (errno 110)',
      'connect ETIMEDOUT (errno 110)',
    ],
    [1100, 'connect failed with errno 110', 'connect failed with errno 110 (errno 1100)'],
    [null, 'bridge gone', 'bridge gone'],
  ])('errno %s, reason "%s": names the address and the number once', (errno, reason, rest) => {
    const error = new UnexpectedProbeError('192.168.7.50', errno, null, reason);
    expect(error.message).toBe(`Connection attempt to 192.168.7.50 failed: ${rest}`);
    expect(error.stack?.split('\n')[0]).toBe(`UnexpectedProbeError: ${error.message}`);
  });
});

// A probe whose attempts the test settles by hand.
function handProbe() {
  const calls: { host: string; port: number; timeoutMs: number }[] = [];
  const settle = new Map<string, (outcome: ProbeOutcome) => void>();
  const fail = new Map<string, (error: unknown) => void>();
  const probe: Probe = (host, port, timeoutMs) => {
    calls.push({ host, port, timeoutMs });
    return new Promise<ProbeOutcome>((resolve, reject) => {
      settle.set(host, resolve);
      fail.set(host, reject);
    });
  };
  return { probe, calls, settle, fail };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('streamSweep over a hand-driven probe', () => {
  const reports = recordReports();

  it('starts 255 attempts to .1..255 on port 80 with 5000 ms, all at once, on listen', () => {
    const { probe, calls } = handProbe();
    const stream = streamSweep('192.168.1', probe);
    expect(calls).toHaveLength(0);
    stream.listen(() => undefined);
    expect(calls).toHaveLength(255);
    expect(calls.map((c) => c.host)).toEqual(
      Array.from({ length: 255 }, (_, i) => `192.168.1.${i + 1}`),
    );
    expect(calls.every((c) => c.port === 80 && c.timeoutMs === 5000)).toBe(true);
    expect(calls.map((c) => c.host)).not.toContain('192.168.1.0');
  });

  it('emits in settle order, reports each unexpected failure once, and ends after the last', async () => {
    const { probe, settle, fail } = handProbe();
    const events: (ProbeResult | 'end')[] = [];
    streamSweep('10.0.0', probe).listen(
      (result) => events.push(result),
      () => events.push('end'),
    );
    settle.get('10.0.0.20')!(accepted);
    await flush();
    settle.get('10.0.0.1')!(accepted);
    settle.get('10.0.0.2')!(failed(null, 'ETIMEDOUT'));
    settle.get('10.0.0.3')!(failed(-111, 'ECONNREFUSED'));
    settle.get('10.0.0.50')!(failed(-110, 'ETIMEDOUT'));
    fail.get('10.0.0.51')!(new Error('bridge gone'));
    await flush();
    expect(events).toEqual([
      { address: '10.0.0.20', found: true },
      { address: '10.0.0.1', found: true },
      { address: '10.0.0.2', found: false },
      { address: '10.0.0.3', found: false },
    ]);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toBeInstanceOf(UnexpectedProbeError);
    expect(reports[0]).toMatchObject({ address: '10.0.0.50', errno: 110, code: 'ETIMEDOUT' });
    expect(reports[1]).toMatchObject({ address: '10.0.0.51', errno: null });
    for (let host = 4; host <= 255; host += 1) {
      if (host !== 20 && host !== 50 && host !== 51) settle.get(`10.0.0.${host}`)!(failed(113));
    }
    await flush();
    expect(events).toHaveLength(255 - 2 + 1);
    expect(events.at(-1)).toBe('end');
    expect(events.filter((e) => e === 'end')).toHaveLength(1);
  });

  it('reports a probe that throws synchronously as an unexpected failure of that host only', async () => {
    const probe: Probe = (host) => {
      if (host === '10.0.0.7') throw new TypeError('bad host');
      return Promise.resolve(accepted);
    };
    const found: string[] = [];
    const ended = new Promise<void>((resolve) =>
      streamSweep('10.0.0', probe).listen((r) => found.push(r.address), resolve),
    );
    await ended;
    expect(found).toHaveLength(254);
    expect(found).not.toContain('10.0.0.7');
    expect(reports).toEqual([expect.objectContaining({ address: '10.0.0.7' })]);
  });

  it('keeps delivering when the subscriber throws, reporting each throw', async () => {
    const probe: Probe = () => Promise.resolve(accepted);
    const seen: string[] = [];
    const ended = new Promise<void>((resolve) =>
      streamSweep('10.0.0', probe).listen((r) => {
        seen.push(r.address);
        if (r.address === '10.0.0.1' || r.address === '10.0.0.9') throw new Error('subscriber');
      }, resolve),
    );
    await ended;
    expect(seen).toHaveLength(255);
    expect(reports).toHaveLength(2);
    expect(reports.every((r) => r instanceof Error && r.message === 'subscriber')).toBe(true);
  });

  it('reports a throwing end handler instead of raising it', async () => {
    const probe: Probe = () => Promise.resolve(failed(111));
    streamSweep('10.0.0', probe).listen(
      () => undefined,
      () => {
        throw new Error('end handler');
      },
    );
    await flush();
    expect(reports).toEqual([new Error('end handler')]);
  });

  it('refuses a bad prefix before any attempt, and a second subscriber', () => {
    const { probe, calls } = handProbe();
    expect(() => streamSweep('example.com', probe)).toThrow(/Not a subnet prefix/);
    const stream = streamSweep('10.0.0', probe);
    stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow(/already/);
    expect(calls).toHaveLength(255);
  });
});

describe('local network refusals', () => {
  const reports = recordReports();
  afterEach(() => {
    jest.useRealTimers();
  });

  // Every host's attempt fails with `errno` after `afterMs`, except those listed.
  function sweepWith(
    errno: number,
    afterMs: number,
    except: Record<string, ProbeOutcome> = {},
  ): { events: (ProbeResult | 'refused' | 'end')[] } {
    const events: (ProbeResult | 'refused' | 'end')[] = [];
    const probe: Probe = (host) =>
      new Promise((resolve) => {
        setTimeout(() => resolve(except[host] ?? failed(errno)), afterMs);
      });
    streamSweep('192.168.1', probe).listen(
      (result) => events.push(result),
      () => events.push('end'),
      () => events.push('refused'),
    );
    return { events };
  }

  it('an attempt the system refused is a result marked refused, not an error report', async () => {
    const { probe, settle } = handProbe();
    const results: ProbeResult[] = [];
    streamSweep('10.0.0', probe).listen((result) => results.push(result));
    settle.get('10.0.0.9')!(failed(1, 'EPERM'));
    settle.get('10.0.0.10')!(failed(111, 'ECONNREFUSED'));
    await flush();
    expect(results).toEqual([
      { address: '10.0.0.9', found: false, refused: true },
      { address: '10.0.0.10', found: false },
    ]);
    expect(reports).toEqual([]);
  });

  it.each<[string, number, number, Record<string, ProbeOutcome>, boolean]>([
    ['all fail at once with 65 (iOS, access off)', 65, 20, {}, true],
    [
      'all but the own and the broadcast address fail at once with 65',
      65,
      20,
      { '192.168.1.23': failed(61), '192.168.1.255': failed(49) },
      true,
    ],
    ['all fail with 65, but only after 1.5 s', 65, 1_500, {}, false],
    ['one host accepts', 65, 20, { '192.168.1.1': accepted }, false],
    [
      'three hosts fail otherwise',
      65,
      20,
      { '192.168.1.1': failed(61), '192.168.1.2': failed(61), '192.168.1.3': failed(64) },
      false,
    ],
    ['all are refused at once (61)', 61, 20, {}, false],
  ])('%s -> refused: %p', async (_case, errno, afterMs, except, refused) => {
    jest.useFakeTimers();
    const { events } = sweepWith(errno, afterMs, except);
    await jest.advanceTimersByTimeAsync(afterMs);
    expect(events.filter((e) => e !== 'refused' && e !== 'end')).toHaveLength(255);
    expect(events.slice(-2)).toEqual(refused ? ['refused', 'end'] : [expect.anything(), 'end']);
    expect(events.filter((e) => e === 'refused')).toHaveLength(refused ? 1 : 0);
    expect(reports).toEqual([]);
  });
});
