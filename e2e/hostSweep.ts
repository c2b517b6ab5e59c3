import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inNamespace } from './chromium';

// Run inside a loopback-only namespace by the test's own Node: listeners on port 80
// of two loopback addresses (one closes at once, one holds the connection), then a
// real-mode host started with `--no-open` (the command and environment given), whose
// printed address it connects to as the page does, asking for a sweep of 127.0.0.
// Prints one JSON line: what was found, what was reported, what the host wrote to
// stderr, how many processes of its own it had when the sweep ended.
const SWEEPER = `
const { spawn } = require('node:child_process');
const net = require('node:net');
const WebSocket = require(process.env.WS_MODULE);
const [commandJson, envJson, cwd] = process.argv.slice(2);
const [command, ...args] = JSON.parse(commandJson);
const listen = (host, onSocket) =>
  new Promise((resolve) => net.createServer(onSocket).listen(80, host, resolve));
(async () => {
  await listen('127.0.0.7', (socket) => socket.destroy());
  await listen('127.0.0.42', () => undefined);
  const child = spawn(command, [...args, '--no-open'], { env: JSON.parse(envJson), cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  let out = '';
  const url = await new Promise((resolve) => child.stdout.on('data', (chunk) => {
    out += chunk;
    const m = /Korvel is running at (\\S+)/.exec(out);
    if (m) resolve(new URL(m[1]));
  }));
  const ws = new WebSocket('ws://' + url.host + '/ws', ['korvel', 'korvel.ticket.' + url.searchParams.get('ticket')]);
  const found = [];
  const reports = [];
  let results = 0;
  ws.on('open', () => ws.send(JSON.stringify({ id: 1, type: 'sweep', prefix: '127.0.0' })));
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.event === 'result') {
      results += 1;
      if (frame.value.found) found.push(frame.value.address);
    } else if (frame.event === 'report') {
      reports.push(frame.error);
    } else if (frame.event === 'end' || frame.ok === false) {
      // The processes the host keeps beside it (Linux lists them per thread).
      const fs = require('node:fs');
      const children = fs.readdirSync('/proc/' + child.pid + '/task')
        .flatMap((t) => fs.readFileSync('/proc/' + child.pid + '/task/' + t + '/children', 'utf8').split(' ').filter(Boolean)).length;
      ws.close();
      child.kill('SIGTERM');
      child.on('exit', (code) => {
        process.stdout.write(JSON.stringify({ found: found.sort(), results, reports, refused: frame.error ?? null, errors, code, children }) + '\\n');
        process.exit(0);
      });
    }
  });
})();
`;

// What a host that works reports of the sweeper's loopback: both listeners found among
// 255 results, nothing reported or refused, a clean exit, no process left beside it.
export const CLEAN_SWEEP = {
  found: ['127.0.0.42', '127.0.0.7'],
  results: 255,
  reports: [],
  refused: null,
  errors: '',
  code: 0,
  children: 0,
};

export interface HostSweep {
  readonly stderr: string;
  // The sweeper's line, or null when it printed none.
  readonly outcome: unknown;
}

// Sweeps 127.0.0 through the host that `command` starts (inside `namespace`, in
// `cwd`, with exactly `env`).
export function sweepThroughHost(
  namespace: string,
  command: readonly string[],
  env: Readonly<Record<string, string>>,
  cwd: string,
): HostSweep {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-sweeper-'));
  try {
    const sweeper = path.join(dir, 'sweeper.js');
    writeFileSync(sweeper, SWEEPER);
    const [file, ...args] = inNamespace(namespace, [
      process.execPath,
      sweeper,
      JSON.stringify(command),
      JSON.stringify(env),
      cwd,
    ]);
    const sweeperEnv: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      WS_MODULE: require.resolve('ws'),
    };
    const out = spawnSync(file!, args, {
      encoding: 'utf8',
      timeout: 120_000,
      env: sweeperEnv as NodeJS.ProcessEnv,
    });
    return { stderr: out.stderr, outcome: out.stdout ? (JSON.parse(out.stdout) as unknown) : null };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
