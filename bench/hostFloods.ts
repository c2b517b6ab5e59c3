import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { ensureWebBuild } from '../desktop/build';
import { scenarioBackend } from '../desktop/backend';
import { buildHost } from '../desktop/hostBundle';
import { parseScenario } from '../desktop/scenario';
import { startHost as startInProcess } from '../desktop/server';
import { SESSION_PREFIX, SESSION_PROTOCOL, TICKET_PREFIX } from '../src/shared/protocol';
import { figure, note } from './report';

// The demo host as its own process, under the floods it must outlast: its memory
// and descriptors at their peak during each, and how long the app's page takes to
// load meanwhile. Everything stays on loopback.

const ROOT = path.resolve(__dirname, '..');

interface Host {
  readonly child: ChildProcess;
  readonly port: number;
  // The subprotocols of a session traded for the printed ticket.
  readonly session: string[];
  printedBytes: number;
}

function stats(pid: number): { rssMb: number; fds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { rssMb: rss / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
}

function pageLoadMs(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/', headers: { Host: `127.0.0.1:${port}` }, agent: false },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : NaN),
        );
      },
    );
    request.setTimeout(30_000, () => request.destroy());
    request.on('error', () => resolve(NaN));
  });
}

function socketWith(port: number, protocols: string[]): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, protocols);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function startHost(work: string): Promise<Host> {
  const scenario = path.join(work, 'scenario.json');
  writeFileSync(
    scenario,
    JSON.stringify({ wifi: { name: 'n'.repeat(1000) }, hosts: { '1': { accept: 1000 } } }),
  );
  // Bundled and flagged as `npm run demo` runs it.
  const child = spawn(
    process.execPath,
    [
      '--no-memory-reducer',
      await buildHost('desktop/demo.ts', 'demo'),
      '--no-open',
      '--scenario',
      scenario,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const url = await new Promise<URL>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer): void => {
      text += chunk.toString();
      const m = /Korvel is running at (\S+)\n/.exec(text);
      if (m?.[1]) {
        child.stdout?.off('data', onData);
        resolve(new URL(m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the demo host exited ${code}`)));
  });
  const port = Number(url.port);
  const session = await tradeTicket(port, url.href);
  const host: Host = { child, port, session, printedBytes: 0 };
  child.stdout?.on('data', (chunk: Buffer) => (host.printedBytes += chunk.length));
  return host;
}

// Runs `flood` while sampling the host every 100 ms and loading the page every 250 ms.
async function measure(host: Host, name: string, flood: () => Promise<void>): Promise<void> {
  const pid = host.child.pid ?? 0;
  const before = stats(pid);
  let peak = before;
  const loads: number[] = [];
  const sampler = setInterval(() => {
    const now = stats(pid);
    peak = { rssMb: Math.max(peak.rssMb, now.rssMb), fds: Math.max(peak.fds, now.fds) };
  }, 100);
  let loading = true;
  const loader = (async () => {
    while (loading) {
      loads.push(await pageLoadMs(host.port));
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  await flood();
  loading = false;
  await loader;
  clearInterval(sampler);
  figure(`host.${name}.rss_before`, before.rssMb, 'MiB');
  figure(`host.${name}.rss_peak`, peak.rssMb, 'MiB');
  figure(`host.${name}.fds_before`, before.fds);
  figure(`host.${name}.fds_peak`, peak.fds);
  figure(`host.${name}.page_loads`, loads.filter((l) => !Number.isNaN(l)).length);
  figure(`host.${name}.page_load_failures`, loads.filter((l) => Number.isNaN(l)).length);
  figure(`host.${name}.page_load_max`, Math.max(...loads.filter((l) => !Number.isNaN(l))), 'ms');
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A child process holding `count` sockets to the host that send nothing (or a header
// one byte every 100 ms), for `ms`.
function socketFlood(port: number, count: number, ms: number, slow: boolean): Promise<void> {
  const code = `
    const net = require('node:net');
    for (let i = 0; i < ${count}; i += 1) {
      const s = net.connect(${port}, '127.0.0.1', () => {
        if (!${slow}) return;
        const text = 'GET / HTTP/1.1\\r\\nHost: 127.0.0.1:${port}\\r\\nX-Pad: ' + 'a'.repeat(500);
        let at = 0;
        const t = setInterval(() => { if (at < text.length) s.write(text[at++]); }, 100);
        s.on('close', () => clearInterval(t));
      });
      s.on('error', () => undefined);
    }
    setTimeout(() => process.exit(0), ${ms});
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// A child process whose `sockets` each send `requests` GETs of `file` in one write
// and never read an answer, for `ms`.
function pipelineFlood(
  port: number,
  file: string,
  sockets: number,
  requests: number,
  ms: number,
): Promise<void> {
  const code = `
    const net = require('node:net');
    const text = 'GET ${file} HTTP/1.1\\r\\nHost: 127.0.0.1:${port}\\r\\n\\r\\n'.repeat(${requests});
    for (let i = 0; i < ${sockets}; i += 1) {
      const s = net.connect(${port}, '127.0.0.1', () => { s.write(text); s.pause(); });
      s.on('error', () => undefined);
    }
    setTimeout(() => process.exit(0), ${ms});
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function bundlePath(): string {
  const dir = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error('no bundle in dist/');
  return `/_expo/static/js/web/${bundle}`;
}

// KORVEL_FLOODS=name,name runs only those floods.
const chosen = (name: string): boolean =>
  !process.env.KORVEL_FLOODS || process.env.KORVEL_FLOODS.split(',').includes(name);

export async function benchHostFloods(): Promise<void> {
  if (process.platform !== 'linux') {
    note('host floods skipped: they read /proc');
    return;
  }
  await ensureWebBuild(ROOT);
  const work = mkdtempSync(path.join(tmpdir(), 'korvel-floods-'));
  const host = await startHost(work);
  const { session } = host;
  try {
    if (chosen('unread_replies'))
      await measure(host, 'unread_replies', async () => {
        // 20 MB of frames whose replies are never read.
        const ws = await socketWith(host.port, session);
        ws.pause();
        const closed = new Promise((r) => ws.once('close', r));
        const frame = JSON.stringify({ id: 1, type: 'wifi.name' }).padEnd(100, ' ');
        for (let sent = 0; sent < 20e6 && ws.readyState === WebSocket.OPEN; sent += frame.length) {
          ws.send(frame);
          if (sent % 1e6 < frame.length) await settle(10);
        }
        ws.resume();
        await Promise.race([closed, settle(20_000)]);
        figure('host.unread_replies.closed', ws.readyState === WebSocket.CLOSED);
      });
    if (chosen('console_flood'))
      await measure(host, 'console_flood', async () => {
        const before = host.printedBytes;
        const sockets = await Promise.all(
          Array.from({ length: 6 }, () => socketWith(host.port, session)),
        );
        const line = JSON.stringify({ type: 'console', line: 'x'.repeat(60_000) });
        for (let i = 0; i < 1000; i += 1) for (const ws of sockets) ws.send(line);
        await settle(4000);
        figure('host.console_flood.sent', (6 * 1000 * line.length) / 2 ** 20, 'MiB');
        figure('host.console_flood.printed', (host.printedBytes - before) / 2 ** 20, 'MiB');
        for (const ws of sockets) ws.terminate();
      });
    if (chosen('idle_sockets_22000'))
      await measure(host, 'idle_sockets_22000', async () => {
        await Promise.all([
          socketFlood(host.port, 11_000, 12_000, false),
          socketFlood(host.port, 11_000, 12_000, false),
        ]);
      });
    if (chosen('slow_headers_2000'))
      await measure(host, 'slow_headers_2000', () => socketFlood(host.port, 2000, 12_000, true));
    const bundle = bundlePath();
    // The bundle (1.6 MB) asked for 600 times in one write by a socket that never
    // reads; then by 256 sockets at once, 20 times each.
    if (chosen('pipelined_600')) {
      await measure(host, 'pipelined_600', () => pipelineFlood(host.port, bundle, 1, 600, 8000));
    }
    if (chosen('pipelined_256x20')) {
      await measure(host, 'pipelined_256x20', () =>
        pipelineFlood(host.port, bundle, 256, 20, 10_000),
      );
    }
  } finally {
    host.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
  // Each session needs a ticket of its own: a host of this process hands out two.
  if (chosen('sweep_queue')) await sweepTurns('sweep_queue', 1, 24);
  if (chosen('sweep_sessions')) await sweepTurns('sweep_sessions', 20, 1);
}

// The session the host grants for the ticket of `ticketUrl`, as subprotocols.
function tradeTicket(port: number, ticketUrl: string): Promise<string[]> {
  const ticket = new URL(ticketUrl).searchParams.get('ticket') ?? '';
  return new Promise((resolve, reject) => {
    // Listening before the socket opens: the grant may come with the upgrade.
    const trade = new WebSocket(`ws://127.0.0.1:${port}/ws`, [
      SESSION_PROTOCOL,
      TICKET_PREFIX + ticket,
    ]);
    trade.once('message', (data) => {
      const { session } = JSON.parse(String(data)) as { session: string };
      // Answered before it is seen here: the trade holds.
      trade.once('ping', () => {
        trade.close();
        resolve([SESSION_PROTOCOL, SESSION_PREFIX + session]);
      });
    });
    trade.once('error', reject);
  });
}

// The app's sweep while another session keeps the 4 slots busy with sweeps of 1 s:
// `connections` of that session, each queueing `each` sweeps.
async function sweepTurns(name: string, connections: number, each: number): Promise<void> {
  const host = await startInProcess({
    backend: scenarioBackend(parseScenario({ hosts: { '1': { accept: 1000 } } })),
    distDir: path.join(ROOT, 'dist'),
    print: () => undefined,
    warn: () => undefined,
  });
  try {
    const greedySession = await tradeTicket(host.port, host.url);
    const appSession = await tradeTicket(host.port, host.ticketUrl(null));
    const greedy = await Promise.all(
      Array.from({ length: connections }, () => socketWith(host.port, greedySession)),
    );
    let id = 0;
    for (const ws of greedy) {
      for (let i = 0; i < each; i += 1) {
        ws.send(JSON.stringify({ id: (id += 1), type: 'sweep', prefix: '10.0.0' }));
      }
    }
    await settle(200);
    const app = await socketWith(host.port, appSession);
    const asked = performance.now();
    const tookMs = await new Promise<number>((resolve) => {
      app.on('message', (data) => {
        if (String(data).includes('"event":"end"')) resolve(performance.now() - asked);
        if (String(data).includes('"ok":false')) resolve(NaN);
      });
      app.send(JSON.stringify({ id: 1, type: 'sweep', prefix: '10.0.1' }));
    });
    figure(`host.${name}.app_sweep_done_after`, tookMs, 'ms');
    for (const ws of [...greedy, app]) ws.terminate();
  } finally {
    await host.close();
  }
}
