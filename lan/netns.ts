import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

// A throw-away /24 made of network namespaces: one namespace holds a bridge, every
// host is its own namespace joined to it by a veth pair. Nothing is created in the
// caller's namespace and no namespace gets a route out, so every packet of a test
// stays on the bridge.

const NAME_PREFIX = 'kvlan';

export interface LanPlan {
  readonly prefix: string; // e.g. 10.213.7
  readonly phone: number;
  readonly listeners: readonly number[];
  readonly refusers: readonly number[];
  readonly droppers: readonly number[];
}

function run(cmd: string, args: readonly string[], input?: string): string {
  const out = spawnSync(cmd, args, { encoding: 'utf8', input, timeout: 20_000 });
  if (out.error) throw out.error;
  if (out.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${out.status}): ${out.stderr.trim()}`);
  }
  return out.stdout;
}

function succeeds(cmd: string, args: readonly string[]): boolean {
  const out = spawnSync(cmd, args, { encoding: 'utf8', timeout: 20_000 });
  return !out.error && out.status === 0;
}

// Why the LAN cannot be built here, or null when it can.
export function lanUnavailableReason(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!succeeds('ip', ['-V'])) return 'iproute2 (ip) is not installed';
  if (!succeeds('nft', ['--version'])) return 'nftables (nft) is not installed';
  const probe = `${NAME_PREFIX}-${process.pid}-check`;
  if (!succeeds('ip', ['netns', 'add', probe])) return 'cannot create a network namespace';
  succeeds('ip', ['netns', 'del', probe]);
  return null;
}

function listNamespaces(): string[] {
  return run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter(Boolean);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Namespaces left by an earlier run of this suite whose process is gone.
export function removeStaleNamespaces(): void {
  for (const name of listNamespaces()) {
    const match = new RegExp(`^${NAME_PREFIX}-(\\d+)-`).exec(name);
    if (match && !alive(Number(match[1]))) succeeds('ip', ['netns', 'del', name]);
  }
}

export class TestLan {
  readonly id = `${NAME_PREFIX}-${process.pid}-${Date.now().toString(36)}`;
  readonly bridge = `${this.id}-br`;
  private readonly namespaces: string[] = [];
  private readonly servers: ChildProcess[] = [];

  constructor(readonly plan: LanPlan) {}

  host(n: number): string {
    return `${this.id}-h${n}`;
  }

  address(n: number): string {
    return `${this.plan.prefix}.${n}`;
  }

  get members(): number[] {
    const { phone, listeners, refusers, droppers } = this.plan;
    return [phone, ...listeners, ...refusers, ...droppers];
  }

  private addNamespace(name: string): void {
    run('ip', ['netns', 'add', name]);
    this.namespaces.push(name);
    run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  }

  async build(): Promise<void> {
    this.addNamespace(this.bridge);
    run('ip', ['-n', this.bridge, 'link', 'add', 'br0', 'type', 'bridge', 'stp_state', '0']);
    run('ip', ['-n', this.bridge, 'link', 'set', 'br0', 'up']);
    for (const n of this.members) {
      const ns = this.host(n);
      this.addNamespace(ns);
      const port = `v${n}`;
      run('ip', [
        ...['-n', this.bridge, 'link', 'add', port, 'type', 'veth'],
        ...['peer', 'name', 'eth0', 'netns', ns],
      ]);
      run('ip', ['-n', this.bridge, 'link', 'set', port, 'master', 'br0', 'up']);
      run('ip', ['-n', ns, 'addr', 'add', `${this.address(n)}/24`, 'brd', '+', 'dev', 'eth0']);
      run('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
    }
    for (const n of this.plan.droppers) {
      run(
        'ip',
        ['netns', 'exec', this.host(n), 'nft', '-f', '-'],
        'table inet kvlan {\n  chain input {\n    type filter hook input priority 0;\n    tcp dport 80 drop\n  }\n}\n',
      );
    }
    await Promise.all(this.plan.listeners.map((n) => this.startListener(n)));
  }

  // A tiny TCP server on port 80 that closes every connection it accepts.
  private startListener(n: number): Promise<void> {
    const code =
      "require('net').createServer((s)=>{s.on('error',()=>{});s.destroy();})" +
      ".listen(80,'0.0.0.0',()=>process.stdout.write('ready\\n'))";
    const child = spawn('ip', ['netns', 'exec', this.host(n), process.execPath, '-e', code], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.servers.push(child);
    return new Promise((resolve, reject) => {
      let err = '';
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
      child.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('ready')) resolve();
      });
      child.once('exit', (status) =>
        reject(new Error(`listener on .${n} exited ${status}: ${err}`)),
      );
    });
  }

  // Everything a sweep relies on, checked before any sweep runs.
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
      const routes = run('ip', ['-n', this.host(n), 'route', 'show', 'default']);
      if (routes.trim() !== '') throw new Error(`.${n} has a default route: ${routes.trim()}`);
    }
    const target = this.plan.listeners[0];
    if (target !== undefined) {
      const code =
        `const s=require('net').connect(80,'${this.address(target)}');` +
        "s.setTimeout(3000,()=>process.exit(3));s.on('connect',()=>{s.destroy();process.exit(0)});" +
        "s.on('error',(e)=>{console.error(e.message);process.exit(4)})";
      run('ip', ['netns', 'exec', this.host(this.plan.phone), process.execPath, '-e', code]);
    }
  }

  // Runs a command inside the phone's namespace. `ip netns exec` fails before
  // running anything when the namespace is gone, so nothing ever runs outside it.
  execInPhone(
    args: readonly string[],
    timeoutMs = 30_000,
  ): Promise<{ status: number | null; stdout: string; stderr: string }> {
    const phone = this.host(this.plan.phone);
    if (!listNamespaces().includes(phone)) {
      return Promise.reject(new Error(`phone namespace ${phone} is missing`));
    }
    return new Promise((resolve) => {
      const child = spawn('ip', ['netns', 'exec', phone, ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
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
      this.servers.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGKILL');
          }),
      ),
    );
    for (const ns of this.namespaces.reverse()) succeeds('ip', ['netns', 'del', ns]);
    this.namespaces.length = 0;
  }
}
