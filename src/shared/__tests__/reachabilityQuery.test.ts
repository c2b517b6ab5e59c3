import type { Probe, ProbeOutcome } from '../probe';
import { queryReachability, ReachabilityCheck } from '../reachabilityQuery';

// IPv4 and IPv6 of Cloudflare, Google and Quad9 DNS.
const RESOLVERS = [
  '1.1.1.1',
  '2606:4700:4700::1111',
  '8.8.8.8',
  '2001:4860:4860::8888',
  '9.9.9.9',
  '2620:fe::fe',
];

type Deferred = { resolve: (o: ProbeOutcome) => void; reject: (e: Error) => void };

function manualProbe() {
  const calls: { host: string; port: number; timeoutMs: number; deferred: Deferred }[] = [];
  const probe: Probe = (host, port, timeoutMs) =>
    new Promise((resolve, reject) => {
      calls.push({ host, port, timeoutMs, deferred: { resolve, reject } });
    });
  return { probe, calls };
}

const refused: ProbeOutcome = { kind: 'failed', errno: 111, code: 'ECONNREFUSED', message: '' };

describe('queryReachability', () => {
  it('tries all six resolver endpoints at once on port 53 with a 10 s time-out', () => {
    const { probe, calls } = manualProbe();
    void queryReachability(probe);
    expect(calls.map((c) => [c.host, c.port, c.timeoutMs])).toEqual(
      RESOLVERS.map((host) => [host, 53, 10_000]),
    );
  });

  it.each([
    ['the first of six accepts', 0],
    ['only the last accepts', 5],
  ])('answers true when %s, without waiting for the rest', async (_name, winner) => {
    const { probe, calls } = manualProbe();
    const answer = queryReachability(probe);
    calls.forEach((c, i) => {
      if (i < winner) c.deferred.resolve(refused);
    });
    calls[winner]!.deferred.resolve({ kind: 'accepted' });
    await expect(answer).resolves.toBe(true);
  });

  it('answers false only once all six failed, rejections included', async () => {
    const { probe, calls } = manualProbe();
    let answer: boolean | undefined;
    void queryReachability(probe).then((a) => (answer = a));
    for (const c of calls.slice(0, 5)) c.deferred.resolve(refused);
    await Promise.resolve();
    await Promise.resolve();
    expect(answer).toBeUndefined();
    calls[5]!.deferred.reject(new Error('not a socket error'));
    await new Promise((r) => setImmediate(r));
    expect(answer).toBe(false);
  });
});

describe('ReachabilityCheck', () => {
  it('runs one discarded query when made, then one per question', async () => {
    const query = jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const check = new ReachabilityCheck(query);
    expect(query).toHaveBeenCalledTimes(1);
    await expect(check.hasConnection()).resolves.toBe(true);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('survives a failing creation query', async () => {
    const query = jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(false);
    const check = new ReachabilityCheck(query);
    await expect(check.hasConnection()).resolves.toBe(false);
  });
});
