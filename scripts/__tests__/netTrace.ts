import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { isIPv4, isIPv6 } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { removeStaleNamespaces } from '../../lan/netns';
import { run, succeeds } from '../../lan/shell';

// Runs a command under `strace -f` inside a network namespace that has only
// loopback, and lists every attempt it made to reach anything else: a connect to a
// non-loopback address, a datagram sent to one, or any use of the machine's
// resolver. Inside the namespace every such attempt fails at once, so nothing leaves
// the machine while the test looks.

// Why commands cannot be traced here, or null when they can.
export function traceUnavailableReason(): string | null {
  if (process.platform !== 'linux') return 'tracing in a network namespace needs Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!succeeds('strace', ['-V'])) return 'strace is not installed';
  if (!succeeds('ip', ['-V'])) return 'iproute2 (ip) is not installed';
  return null;
}

let made = 0;

// The "korvel-e2e" prefix: an earlier run's leftovers are removed with the browser
// suites' own.
export function makeLoopbackNamespace(): string {
  if (made === 0) removeStaleNamespaces();
  const name = `korvel-e2e-${process.pid}-trace${made++}`;
  run('ip', ['netns', 'add', name]);
  run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  return name;
}

export function removeNamespace(name: string): void {
  spawnSync('ip', ['netns', 'del', name]);
}

// The resolvers this machine's programs ask: a lookup goes there first.
export function machineResolvers(file = '/etc/resolv.conf'): string[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // No file: the C library asks the local host, as below.
  }
  const listed = [...text.matchAll(/^\s*nameserver\s+(\S+)/gm)].map((match) => match[1]!);
  // With none listed, the C library asks the local host.
  return listed.length > 0 ? listed : ['127.0.0.1'];
}

export function isLoopback(address: string): boolean {
  if (isIPv4(address)) return address.startsWith('127.');
  if (!isIPv6(address)) return false;
  const lower = address.toLowerCase();
  return lower === '::1' || /^::ffff:127\./.test(lower);
}

// A UDP socket connected to 1.1.1.1:53 and never used: how `lan-network` (which the
// Expo CLI's dev server asks for the LAN address on every export, with no setting to
// turn it off) learns the interface of the default route. The kernel picks a route
// and sends nothing.
const ROUTE_PROBE = { address: '1.1.1.1', port: 53 };

export interface Attempt {
  readonly call: string;
  readonly address: string;
  readonly port: number;
  readonly line: string;
}

export interface TraceFindings {
  // What reached, or tried to reach, beyond loopback.
  readonly outside: Attempt[];
  // Route probes: connected datagram sockets that sent nothing.
  readonly routeProbes: Attempt[];
}

const CALL = /^(\d+)\s+(?:<\.\.\. (\w+) resumed>|(\w+)\()(.*)$/;
const INET = /sin_port=htons\((\d+)\), sin_addr=inet_addr\("([^"]+)"\)/g;
const INET6 = /sin6_port=htons\((\d+)\),.*?inet_pton\(AF_INET6, "([^"]+)"/g;
const RESULT = /\)\s+=\s+(-?\d+)/;

function addressesIn(text: string): { address: string; port: number }[] {
  return [...text.matchAll(INET), ...text.matchAll(INET6)].map((match) => ({
    port: Number(match[1]),
    address: match[2]!,
  }));
}

// Reads a trace of `socket`, `connect`, `sendto`, `sendmsg`, `sendmmsg` and `close`.
export function readTrace(trace: string, resolvers: readonly string[]): TraceFindings {
  const outside: Attempt[] = [];
  const routeProbes: Attempt[] = [];
  // Per thread: a datagram socket being made, then per descriptor what it is.
  const makingDatagram = new Set<string>();
  const datagram = new Set<string>();
  const probing = new Map<string, Attempt>();
  const forbidden = (address: string, port: number): boolean =>
    !isLoopback(address) || (port === 53 && resolvers.includes(address));

  for (const line of trace.split('\n')) {
    const match = CALL.exec(line);
    if (!match) continue;
    const [, tid, resumed, started, rest = ''] = match;
    const call = (resumed ?? started)!;
    const fd = /^(\d+),/.exec(rest)?.[1];
    const result = RESULT.exec(rest)?.[1];
    if (call === 'socket') {
      if (started && /SOCK_DGRAM/.test(rest)) makingDatagram.add(tid!);
      if (result !== undefined && makingDatagram.delete(tid!) && Number(result) >= 0) {
        datagram.add(`${tid}:${result}`);
      }
      continue;
    }
    const key = `${tid}:${fd}`;
    if (call === 'close') {
      datagram.delete(key);
      probing.delete(key);
      continue;
    }
    if (!started) continue;
    const targets = addressesIn(rest);
    if (call !== 'connect' && targets.length === 0 && probing.has(key)) {
      outside.push({ ...probing.get(key)!, call, line });
      probing.delete(key);
    }
    for (const { address, port } of targets) {
      if (!forbidden(address, port)) continue;
      const attempt = { call, address, port, line };
      const probe =
        call === 'connect' &&
        datagram.has(key) &&
        address === ROUTE_PROBE.address &&
        port === ROUTE_PROBE.port;
      if (probe) {
        probing.set(key, attempt);
        routeProbes.push(attempt);
      } else {
        outside.push(attempt);
      }
    }
    if (/sa_family=AF_INET6?\b/.test(rest) && targets.length === 0) {
      outside.push({ call, address: '?', port: 0, line });
    }
  }
  return { outside, routeProbes };
}

export interface TracedRun {
  readonly code: number | null;
  readonly output: string;
  readonly findings: TraceFindings;
}

const TRACED_CALLS = 'socket,connect,sendto,sendmsg,sendmmsg,close';

// Runs `file args` in `namespace` under strace, and reads the trace.
export function traceInNamespace(
  namespace: string,
  file: string,
  args: readonly string[],
  options: { readonly cwd: string; readonly env: NodeJS.ProcessEnv; readonly timeoutMs: number },
): Promise<TracedRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-trace-'));
  const traceFile = path.join(dir, 'trace');
  const argv = [
    ...['netns', 'exec', namespace, 'strace', '-f', '--seccomp-bpf', '-qq'],
    ...['-e', `trace=${TRACED_CALLS}`, '-e', 'signal=none', '-o', traceFile],
    file,
    ...args,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('ip', argv, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      let trace = '';
      try {
        trace = readFileSync(traceFile, 'utf8');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      resolve({ code, output, findings: readTrace(trace, machineResolvers()) });
    });
  });
}
