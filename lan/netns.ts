import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { alive, listNamespaces, run, succeeds } from './shell';

// A throw-away /24 made of network namespaces: one namespace holds a bridge, every
// host is its own namespace joined to it by a veth pair, except the slow hosts,
// which a small TAP responder in the bridge namespace plays. Nothing is created in
// the caller's namespace and no namespace gets a route out, so every packet of a
// test stays on the bridge. Names carry the process id and a counter, so suites
// running in parallel never meet.

export type ServerMode =
  // closes every connection it accepts
  | 'close'
  // accepts and writes data at once
  | 'talk'
  // accepts and resets
  | 'reset'
  // accepts and never speaks
  | 'silent';

export interface LanPlan {
  readonly prefix: string; // e.g. 10.213.7
  readonly phone: number;
  // hosts listening on port 80, each with how it treats what it accepts
  readonly servers: ReadonlyMap<number, ServerMode>;
  readonly refusers?: readonly number[];
  // hosts whose firewall drops everything to port 80
  readonly droppers?: readonly number[];
  // host -> delay before its SYN-ACK, in ms
  readonly slow?: ReadonlyMap<number, number>;
  // Unused addresses of the /24 fail at once (reset by a stand-in host) instead of
  // waiting for ARP.
  readonly rejectAbsent?: boolean;
  // host -> a Wi-Fi-like link between it and the bridge (see LinkShape)
  readonly links?: ReadonlyMap<number, LinkShape>;
}

// Each direction of the link delayed by delayMs give or take jitterMs, and
// lossPercent of its frames lost: a VDE hub and wirefilter between the host's veth
// and the bridge, since this kernel has no netem. The phone and the host know each
// other's link address beforehand, so only the connection attempts cross it.
export interface LinkShape {
  readonly delayMs: number;
  readonly jitterMs: number;
  readonly lossPercent?: number;
}

export interface PhoneRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// Hosts that close every connection they accept.
export const closing = (hosts: readonly number[]): ReadonlyMap<number, ServerMode> =>
  new Map(hosts.map((n) => [n, 'close'] as const));

// The sweep suites' LAN: four listeners, two refusers, two droppers, the rest absent.
export const MIXED_LISTENERS: readonly number[] = [1, 20, 77, 254];
export const mixedLan = (prefix: string) => ({
  prefix,
  phone: 23,
  servers: closing(MIXED_LISTENERS),
  refusers: [30, 31],
  droppers: [40, 41],
});

const NAME_PREFIX = 'kvlan';
// The browser suites' namespaces carry the second; their leftovers go too.
const STALE_PREFIXES = [NAME_PREFIX, 'korvel-e2e'];
const TAP_HOST = path.join(__dirname, 'tapHost.py');
const TAP_MAC = '02:00:5e:00:aa:01';

const SERVER_CODE: Record<ServerMode, string> = {
  close: 's.destroy();',
  talk: "s.end('HTTP/1.0 200 OK\\r\\nContent-Length: 5\\r\\n\\r\\nhello');",
  reset: 's.resetAndDestroy();',
  silent: 'held.push(s);',
};

const DROP_PORT_80 =
  'table inet kvlan {\n chain input {\n  type filter hook input priority 0;\n  tcp dport 80 drop\n }\n}\n';
const RESET_ALL_TCP =
  'table ip kvlan {\n chain input {\n  type filter hook input priority 0;\n' +
  '  ip protocol tcp reject with tcp reset\n }\n}\n';

// Why the LAN cannot be built here, or null when it can.
export function lanUnavailableReason(needSlowHosts = false): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!succeeds('ip', ['-V'])) return 'iproute2 (ip) is not installed';
  if (!succeeds('nft', ['--version'])) return 'nftables (nft) is not installed';
  if (needSlowHosts && !succeeds('python3', ['-c', 'import fcntl, select'])) {
    return 'python3 is not installed (it plays the slow hosts)';
  }
  const probe = `${NAME_PREFIX}-${process.pid}-check`;
  if (!succeeds('ip', ['netns', 'add', probe])) return 'cannot create a network namespace';
  succeeds('ip', ['netns', 'del', probe]);
  return null;
}

// Why Wi-Fi-like links cannot be built here, or null when they can.
export function shapedLinksUnavailableReason(): string | null {
  for (const tool of ['vde_switch', 'wirefilter']) {
    if (!succeeds('sh', ['-c', `command -v ${tool}`])) {
      return `${tool} is not installed (Debian's vde2)`;
    }
  }
  if (!succeeds('python3', ['-c', 'import socket; socket.AF_PACKET'])) {
    return 'python3 is not installed (it watches the answers)';
  }
  return null;
}

// Namespaces left by an earlier run whose process is gone.
export function removeStaleNamespaces(): void {
  const pattern = new RegExp(`^(?:${STALE_PREFIXES.join('|')})-(\\d+)-`);
  for (const name of listNamespaces()) {
    const match = pattern.exec(name);
    if (match && !alive(Number(match[1]))) succeeds('ip', ['netns', 'del', name]);
  }
}

let counter = 0;

export class TestLan {
  readonly id = `${NAME_PREFIX}-${process.pid}-${(counter += 1)}x${Date.now().toString(36).slice(-4)}`;
  private readonly namespaces: string[] = [];
  private readonly children: ChildProcess[] = [];
  private readonly scratch: string[] = [];

  constructor(readonly plan: LanPlan) {
    const hosts = [...this.members, ...this.slowHosts];
    const twice = hosts.filter((n, i) => hosts.indexOf(n) !== i);
    if (twice.length > 0) throw new Error(`hosts planned twice: ${twice.join(', ')}`);
  }

  get bridge(): string {
    return `${this.id}-br`;
  }

  get ghost(): string {
    return `${this.id}-ghost`;
  }

  host(n: number): string {
    return `${this.id}-h${n}`;
  }

  get phoneNamespace(): string {
    return this.host(this.plan.phone);
  }

  address(n: number): string {
    return `${this.plan.prefix}.${n}`;
  }

  // Hosts with a namespace of their own.
  get members(): number[] {
    const { phone, servers, refusers = [], droppers = [] } = this.plan;
    return [phone, ...servers.keys(), ...refusers, ...droppers];
  }

  get slowHosts(): number[] {
    return [...(this.plan.slow?.keys() ?? [])];
  }

  // Clears what dead runs left, builds and checks the LAN; on any failure nothing
  // of it is left behind.
  async start(): Promise<void> {
    removeStaleNamespaces();
    try {
      await this.build();
      this.verify();
    } catch (error) {
      await this.teardown();
      throw error;
    }
  }

  private addNamespace(name: string): void {
    run('ip', ['netns', 'add', name]);
    this.namespaces.push(name);
    run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  }

  // A namespace with eth0 on the bridge through a veth pair.
  private addOnBridge(ns: string, port: string): void {
    this.addNamespace(ns);
    run('ip', [
      ...['-n', this.bridge, 'link', 'add', port, 'type', 'veth'],
      ...['peer', 'name', 'eth0', 'netns', ns],
    ]);
    run('ip', ['-n', this.bridge, 'link', 'set', port, 'master', 'br0', 'up']);
  }

  async build(): Promise<void> {
    this.addNamespace(this.bridge);
    run('ip', ['-n', this.bridge, 'link', 'add', 'br0', 'type', 'bridge', 'stp_state', '0']);
    run('ip', ['-n', this.bridge, 'link', 'set', 'br0', 'up']);
    for (const n of this.members) {
      const ns = this.host(n);
      this.addOnBridge(ns, `v${n}`);
      run('ip', ['-n', ns, 'addr', 'add', `${this.address(n)}/24`, 'brd', '+', 'dev', 'eth0']);
      run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
    }
    for (const n of this.plan.droppers ?? []) this.nft(this.host(n), DROP_PORT_80);
    if (this.plan.rejectAbsent) this.addGhost();
    for (const [n, shape] of this.plan.links ?? []) await this.shapeLink(n, shape);
    await Promise.all([
      ...[...this.plan.servers].map(([n, mode]) => this.startServer(n, mode)),
      this.startSlowHosts(),
    ]);
  }

  // Moves the host's veth from the bridge onto a bridge of its own with tap A; a VDE
  // hub holds A, and wirefilter carries the frames between the hub and tap B, which
  // is on the LAN's bridge.
  private async shapeLink(n: number, shape: LinkShape): Promise<void> {
    const [own, a, b] = [`b${n}`, `ta${n}`, `tb${n}`];
    const inBridge = (...args: string[]) => run('ip', ['-n', this.bridge, ...args]);
    inBridge('link', 'add', own, 'type', 'bridge', 'stp_state', '0');
    inBridge('link', 'set', own, 'up');
    inBridge('tuntap', 'add', a, 'mode', 'tap');
    inBridge('tuntap', 'add', b, 'mode', 'tap');
    inBridge('link', 'set', `v${n}`, 'nomaster');
    inBridge('link', 'set', `v${n}`, 'master', own, 'up');
    inBridge('link', 'set', a, 'master', own, 'up');
    inBridge('link', 'set', b, 'master', 'br0', 'up');
    const dir = mkdtempSync(path.join(tmpdir(), `${this.id}-vde${n}-`));
    this.scratch.push(dir);
    const socket = path.join(dir, 'hub');
    // Both stay in the foreground, their standard input held open, and end with
    // the LAN.
    this.spawnHeld([
      'netns',
      'exec',
      this.bridge,
      'vde_switch',
      '--hub',
      '--tap',
      a,
      '--sock',
      socket,
    ]);
    for (let i = 0; !existsSync(path.join(socket, 'ctl')); i += 1) {
      if (i > 100) throw new Error(`vde_switch for .${n} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    this.spawnHeld([
      ...['netns', 'exec', this.bridge, 'wirefilter', '-v', `${socket}:tap://${b}`],
      ...['-d', `${shape.delayMs}+${shape.jitterMs}`],
      ...(shape.lossPercent ? ['-l', String(shape.lossPercent)] : []),
    ]);
    const phone = this.phoneNamespace;
    const host = this.host(n);
    run('ip', [
      '-n',
      phone,
      'neigh',
      'replace',
      this.address(n),
      'lladdr',
      this.mac(host),
      'nud',
      'permanent',
      'dev',
      'eth0',
    ]);
    run('ip', [
      '-n',
      host,
      'neigh',
      'replace',
      this.address(this.plan.phone),
      'lladdr',
      this.mac(phone),
      'nud',
      'permanent',
      'dev',
      'eth0',
    ]);
  }

  private mac(ns: string): string {
    const [link] = JSON.parse(run('ip', ['-n', ns, '-j', 'link', 'show', 'dev', 'eth0'])) as {
      address: string;
    }[];
    return link!.address;
  }

  private spawnHeld(args: readonly string[]): ChildProcess {
    const child = spawn('ip', args, { stdio: ['pipe', 'ignore', 'ignore'] });
    this.children.push(child);
    return child;
  }

  // Starts ARGS inside the phone's namespace, its output piped back; it ends with
  // the LAN at the latest.
  spawnInPhone(args: readonly string[]): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', this.phoneNamespace, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.children.push(child);
    return child;
  }

  // One namespace holds every unused address and resets each attempt at once. ICMP
  // host unreachable would be truer to life, but Linux takes it as a soft error while
  // connect() still holds the socket (on a veth that is always), and the attempt then
  // fails only at a SYN retransmission, seconds later.
  private addGhost(): void {
    const used = new Set([...this.members, ...this.slowHosts]);
    const unused = Array.from({ length: 254 }, (_, i) => i + 1).filter((n) => !used.has(n));
    this.addOnBridge(this.ghost, 'vghost');
    run(
      'ip',
      ['-n', this.ghost, '-batch', '-'],
      unused.map((n) => `addr add ${this.address(n)}/24 dev eth0\n`).join(''),
    );
    run('ip', ['-n', this.ghost, 'link', 'set', 'eth0', 'up']);
    this.nft(this.ghost, RESET_ALL_TCP);
  }

  private nft(ns: string, rules: string): void {
    run('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], rules);
  }

  // Starts `ip ARGS` and waits for it to print "ready".
  private spawnReady(args: readonly string[], what: string): Promise<void> {
    const child = spawn('ip', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.children.push(child);
    return new Promise((resolve, reject) => {
      let err = '';
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
      child.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('ready')) resolve();
      });
      child.once('exit', (status) => reject(new Error(`${what} exited ${status}: ${err}`)));
    });
  }

  private startServer(n: number, mode: ServerMode): Promise<void> {
    const code =
      `const held=[];require('net').createServer((s)=>{s.on('error',()=>{});${SERVER_CODE[mode]}})` +
      ".listen(80,'0.0.0.0',()=>process.stdout.write('ready\\n'))";
    return this.spawnReady(
      ['netns', 'exec', this.host(n), process.execPath, '-e', code],
      `server on .${n}`,
    );
  }

  private async startSlowHosts(): Promise<void> {
    const slow = [...(this.plan.slow ?? [])];
    if (slow.length === 0) return;
    const tap = 'tap0';
    await this.spawnReady(
      [
        ...['netns', 'exec', this.bridge, 'python3', TAP_HOST, tap, TAP_MAC],
        ...slow.map(([n, ms]) => `${this.address(n)}=${ms}`),
      ],
      'slow hosts',
    );
    run('ip', ['-n', this.bridge, 'link', 'set', tap, 'master', 'br0', 'up']);
    // The phone knows the slow hosts' link address beforehand: the script answers no
    // ARP, and their delay is the accept's alone.
    for (const [n] of slow) {
      run('ip', [
        ...['-n', this.phoneNamespace, 'neigh', 'replace', this.address(n)],
        ...['lladdr', TAP_MAC, 'nud', 'permanent', 'dev', 'eth0'],
      ]);
    }
  }

  // Everything a sweep relies on, checked before any sweep runs: every namespace is
  // there, every host has its address up and no route beyond its /24, the phone has
  // no link but lo and eth0, and the phone reaches a server on the bridge.
  verify(): void {
    const present = new Set(listNamespaces());
    for (const ns of this.namespaces) {
      if (!present.has(ns)) throw new Error(`namespace ${ns} is missing`);
    }
    for (const n of this.members) {
      const shown = run('ip', ['-n', this.host(n), '-br', 'addr', 'show', 'dev', 'eth0']);
      if (!shown.includes(`${this.address(n)}/24`) || !/\bUP\b/.test(shown)) {
        throw new Error(`.${n} is not up with its address: ${shown.trim()}`);
      }
    }
    const addressed = this.members.map((n) => [`.${n}`, this.host(n)]);
    if (this.plan.rejectAbsent) addressed.push(['the stand-in for absent hosts', this.ghost]);
    for (const [who, ns] of addressed) this.verifyOnlyLanRoute(who!, ns!);
    const links = run('ip', ['-n', this.phoneNamespace, '-br', 'link'])
      .split('\n')
      .filter(Boolean)
      .map((l) => l.split(/\s+/)[0]!.replace(/@.*$/, ''));
    if (links.sort().join(',') !== 'eth0,lo') {
      throw new Error(`the phone has links beyond lo and eth0: ${links.join(', ')}`);
    }
    const shaped = [...(this.plan.links?.keys() ?? [])].filter((n) => this.plan.servers.has(n));
    for (const target of new Set([...this.plan.servers.keys()].slice(0, 1).concat(shaped))) {
      const code =
        `const s=require('net').connect(80,'${this.address(target)}');` +
        "s.setTimeout(7000,()=>process.exit(3));s.on('connect',()=>{s.destroy();process.exit(0)});" +
        "s.on('error',(e)=>{console.error(e.message);process.exit(4)})";
      run('ip', ['netns', 'exec', this.phoneNamespace, process.execPath, '-e', code]);
    }
  }

  private verifyOnlyLanRoute(who: string, ns: string): void {
    const routes = run('ip', ['-n', ns, '-4', 'route', 'show']).split('\n').filter(Boolean);
    const onlyLan = routes.every((r) => r.startsWith(`${this.plan.prefix}.0/24 dev eth0`));
    if (!onlyLan || routes.length !== 1) {
      throw new Error(`${who} has routes beyond its /24: ${routes.join('; ')}`);
    }
  }

  // Runs a command inside the phone's namespace. `ip netns exec` fails before
  // running anything when the namespace is gone, so nothing ever runs outside it.
  execInPhone(args: readonly string[], timeoutMs = 60_000): Promise<PhoneRun> {
    if (!listNamespaces().includes(this.phoneNamespace)) {
      return Promise.reject(new Error(`phone namespace ${this.phoneNamespace} is missing`));
    }
    return new Promise((resolve) => {
      const child = spawn('ip', ['netns', 'exec', this.phoneNamespace, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      this.children.push(child);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      child.on('close', (status) => {
        clearTimeout(timer);
        resolve({ status, stdout, stderr });
      });
    });
  }

  async teardown(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
    this.children.length = 0;
    for (const ns of this.namespaces.reverse()) succeeds('ip', ['netns', 'del', ns]);
    this.namespaces.length = 0;
    for (const dir of this.scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}
