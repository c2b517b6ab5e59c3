import { spawn } from 'node:child_process';

import {
  closing,
  lanUnavailableReason,
  removeStaleNamespaces,
  shapedLinksUnavailableReason,
  TestLan,
} from './netns';
import { describeRequiring } from '../jest/required';
import { alive, listNamespaces, run } from './shell';

const ownedBy = (lan: TestLan) => listNamespaces().filter((ns) => ns.startsWith(`${lan.id}-`));

describe('a LAN plan', () => {
  it('refuses a host planned twice', () => {
    expect(
      () =>
        new TestLan({
          prefix: '10.213.8',
          phone: 23,
          servers: closing([1, 2]),
          refusers: [2],
          slow: new Map([[23, 100]]),
        }),
    ).toThrow('hosts planned twice: 2, 23');
  });
});

describeRequiring('the namespace LAN builder', lanUnavailableReason(), () => {
  const lan = new TestLan({
    prefix: '10.213.9',
    phone: 23,
    servers: closing([1]),
    refusers: [30],
    rejectAbsent: true,
  });

  beforeAll(() => lan.start(), 60_000);
  afterAll(() => lan.teardown(), 60_000);

  it('passes its own set-up check once built', () => {
    expect(() => lan.verify()).not.toThrow();
  });

  // Each fault is made inside the LAN's own namespaces, checked, then undone.
  it.each([
    {
      fault: 'a host with a default route',
      make: () => run('ip', ['-n', lan.host(30), 'route', 'add', 'default', 'dev', 'eth0']),
      undo: () => run('ip', ['-n', lan.host(30), 'route', 'del', 'default']),
      error: '.30 has routes beyond its /24',
    },
    {
      fault: 'the stand-in for absent hosts with a default route',
      make: () => run('ip', ['-n', lan.ghost, 'route', 'add', 'default', 'dev', 'eth0']),
      undo: () => run('ip', ['-n', lan.ghost, 'route', 'del', 'default']),
      error: 'the stand-in for absent hosts has routes beyond its /24',
    },
    {
      fault: 'a second link in the phone',
      make: () =>
        run('ip', [
          ...['-n', lan.phoneNamespace, 'link', 'add', 'extra0'],
          ...['type', 'veth', 'peer', 'name', 'extra1'],
        ]),
      undo: () => run('ip', ['-n', lan.phoneNamespace, 'link', 'del', 'extra0']),
      error: 'the phone has links beyond lo and eth0: ',
    },
    {
      fault: 'a host whose link is down',
      make: () => run('ip', ['-n', lan.host(1), 'link', 'set', 'eth0', 'down']),
      undo: () => run('ip', ['-n', lan.host(1), 'link', 'set', 'eth0', 'up']),
      error: '.1 is not up with its address',
    },
  ])('fails its set-up check with $fault', ({ make, undo, error }) => {
    make();
    try {
      expect(() => lan.verify()).toThrow(error);
    } finally {
      undo();
    }
    expect(() => lan.verify()).not.toThrow();
  });

  it('runs commands in the phone only, and refuses once the phone is gone', async () => {
    const inPhone = await lan.execInPhone(['ip', '-br', 'addr', 'show', 'dev', 'eth0']);
    expect(inPhone.stdout).toContain('10.213.9.23/24');
    const gone = new TestLan({ prefix: '10.213.9', phone: 23, servers: new Map() });
    await expect(gone.execInPhone(['true'])).rejects.toThrow(/phone namespace .* is missing/);
  });

  it('leaves nothing behind when its build fails', async () => {
    // 300 is no address byte: the first host's address cannot be set.
    const broken = new TestLan({ prefix: '10.213.300', phone: 23, servers: closing([1]) });
    await expect(broken.start()).rejects.toThrow(/failed/);
    expect(ownedBy(broken)).toEqual([]);
  });

  it('clears namespaces of runs whose process is gone, under each name prefix', async () => {
    const dead = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['-e', '']);
      child.once('exit', () => resolve(child.pid!));
    });
    const leftovers = [`kvlan-${dead}-1xold-br`, `korvel-e2e-${dead}-0`];
    for (const ns of leftovers) run('ip', ['netns', 'add', ns]);
    removeStaleNamespaces();
    const present = listNamespaces();
    expect(present.filter((ns) => leftovers.includes(ns))).toEqual([]);
    expect(ownedBy(lan).length).toBeGreaterThan(0);
  });

  it('removes every namespace it made on teardown', async () => {
    const small = new TestLan({ prefix: '10.213.10', phone: 23, servers: closing([1]) });
    await small.start();
    expect(ownedBy(small)).toHaveLength(3);
    await small.teardown();
    expect(ownedBy(small)).toEqual([]);
  }, 30_000);
});

describeRequiring(
  'a Wi-Fi-like link',
  lanUnavailableReason() ?? shapedLinksUnavailableReason(),
  () => {
    const lan = new TestLan({
      prefix: '10.213.11',
      phone: 23,
      servers: closing([1, 2]),
      links: new Map([[2, { delayMs: 20, jitterMs: 0 }]]),
    });

    beforeAll(() => lan.start(), 60_000);
    afterAll(() => lan.teardown(), 60_000);

    // Connect times, one at a time: the delayed link's are at least its round trip of
    // 2 x 20 ms (wirefilter's timer may come a little early); the helpers it runs on end with the LAN.
    it('delays both directions of its host only, and ends with the LAN', async () => {
      const code =
        "const net=require('net');const t=[];const one=(a,n)=>new Promise((r)=>{" +
        'const s0=performance.now();const s=net.connect(80,a);' +
        "s.on('connect',()=>{t.push([a,performance.now()-s0]);s.destroy();r()});s.on('error',r)});" +
        "(async()=>{for(let i=0;i<5;i++){await one('10.213.11.1');await one('10.213.11.2')}" +
        'console.log(JSON.stringify(t))})()';
      const out = await lan.execInPhone([process.execPath, '-e', code]);
      const times = JSON.parse(out.stdout) as [string, number][];
      const of = (address: string) => times.filter(([a]) => a === address).map(([, ms]) => ms);
      expect(of('10.213.11.2')).toHaveLength(5);
      expect(Math.min(...of('10.213.11.2'))).toBeGreaterThanOrEqual(36);
      expect(Math.min(...of('10.213.11.1'))).toBeLessThan(20);
      const helpers = run('ip', ['netns', 'pids', `${lan.id}-br`])
        .split('\n')
        .filter(Boolean);
      expect(helpers.length).toBeGreaterThanOrEqual(2);
      await lan.teardown();
      expect(helpers.filter((pid) => alive(Number(pid)))).toEqual([]);
    }, 60_000);
  },
);
