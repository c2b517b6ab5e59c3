import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeRequiring } from '../../jest/required';
import { scratchDir } from '../../jest/scratch';
import { startScenarioHost, ticketOf, tradeTicket } from './helpers/testHost';

// Another, unprivileged user of the same machine reads every process's command
// line, as anyone may, and tries what it finds on the host.

const ATTACKER = `
const fs = require('node:fs');
const WebSocket = require(process.argv[2]);
const port = Number(process.argv[3]);
const found = new Set();
const anyTicket = new Set();
const files = {};
for (const pid of fs.readdirSync('/proc').filter((p) => /^\\d+$/.test(p))) {
  let line = '';
  try { line = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8'); } catch { continue; }
  for (const m of line.matchAll(/ticket=([A-Za-z0-9_-]+)/g)) anyTicket.add(m[1]);
  for (const m of line.matchAll(/127\\.0\\.0\\.1:(\\d+)\\/\\?ticket=([A-Za-z0-9_-]+)/g)) {
    if (Number(m[1]) === port) found.add(m[2]);
  }
  for (const m of line.matchAll(/--app=(file:[^\\0]+)/g)) {
    try {
      files[m[1]] = fs.readFileSync(new URL(m[1]), 'utf8');
    } catch (error) {
      files[m[1]] = error.code;
    }
  }
}
const attempt = (protocols) => new Promise((resolve) => {
  const ws = new WebSocket('ws://127.0.0.1:' + port + '/ws', protocols);
  ws.on('open', () => { resolve(101); ws.terminate(); });
  ws.on('unexpected-response', (_q, r) => { resolve(r.statusCode); ws.terminate(); });
  ws.on('error', () => resolve(-1));
});
(async () => {
  const results = [];
  for (const value of found) {
    results.push(await attempt(['korvel', 'korvel.ticket.' + value]));
    results.push(await attempt(['korvel', 'korvel.session.' + value]));
  }
  process.stdout.write(JSON.stringify({ uid: process.getuid(), found: [...found], anyTicket: [...anyTicket], files, results }));
})();
`;

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Seen {
  readonly uid: number;
  readonly found: string[];
  readonly anyTicket: string[];
  readonly files: Record<string, string>;
  readonly results: number[];
}

// The attacker's files go where that user can read them: a private TMPDIR (or a
// project under a home folder) is closed to it, so the script and the WebSocket
// library it uses are copied under /tmp itself.
function attack(port: number): Promise<Seen> {
  const dir = scratchDir('korvel-attacker', '/tmp');
  chmodSync(dir, 0o755);
  const script = path.join(dir, 'attack.js');
  writeFileSync(script, ATTACKER, { mode: 0o644 });
  const ws = path.join(dir, 'ws');
  cpSync(path.dirname(require.resolve('ws/package.json')), ws, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'runuser',
      ['-u', 'nobody', '--', process.execPath, script, ws, String(port)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // The attacker that cannot start or fails fails the test at once, with its error.
    child.on('close', (code, signal) => {
      try {
        if (code !== 0) throw new Error(`exit ${code ?? signal}`);
        resolve(JSON.parse(out) as Seen);
      } catch (error) {
        reject(new Error(`The attacker failed (${String(error)}): ${err.trim() || out.trim()}`));
      }
    });
  });
}

async function until<T>(get: () => T | null, what: string, ms = 120_000): Promise<T> {
  for (const deadline = Date.now() + ms; Date.now() < deadline;) {
    const value = get();
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const runuser = spawnSync('runuser', ['--help']).status === 0;
const missing =
  process.getuid?.() !== 0
    ? 'needs root (to run a process as nobody)'
    : runuser
      ? null
      : 'needs runuser';

describeRequiring('another local user', missing, () => {
  it('finds no ticket on any command line while the window opens, and cannot read its launch page', async () => {
    const dir = scratchDir('korvel-user');
    // The browser stands in the process list with its arguments until it is killed.
    const browser = path.join(dir, 'chromium');
    const record = path.join(dir, 'args');
    writeFileSync(
      browser,
      `#!/bin/sh\nprintf '%s\\n' "$$" "$@" > '${record}.part'\nmv '${record}.part' '${record}'\nsleep 120\n`,
      { mode: 0o755 },
    );
    const scenario = path.join(dir, 'scenario.json');
    writeFileSync(scenario, '{}');
    // The demo host as `npm run demo` runs it, opening its window.
    const demo = spawn(process.execPath, [TSX, 'desktop/demo.ts', '--scenario', scenario], {
      cwd: ROOT,
      env: { ...process.env, KORVEL_CHROMIUM: browser, XDG_CONFIG_HOME: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    demo.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    try {
      const port = Number(
        await until(
          () => /^Korvel is running at http:\/\/127\.0\.0\.1:(\d+)\/$/m.exec(stdout)?.[1] ?? null,
          'the running line',
        ),
      );
      const [pid, ...args] = await until(
        () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : null),
        'the browser',
      );
      const app = args.find((arg) => arg.startsWith('--app='))?.slice('--app='.length) ?? '';
      expect(app).toMatch(/^file:\/\//);
      const launchFile = fileURLToPath(app);
      const target = /location\.replace\("([^"]+)"\)/.exec(readFileSync(launchFile, 'utf8'))?.[1];
      expect(target).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?ticket=`));
      const ticket = ticketOf(target ?? '');

      // Before the window has loaded, the ticket still valid: nothing to read.
      const seen = await attack(port);
      expect(seen.uid).not.toBe(0);
      expect(seen.found).toEqual([]);
      expect(seen.anyTicket).not.toContain(ticket);
      expect(seen.files[app]).toBe('EACCES');
      expect(seen.results).toEqual([]);

      // The window loads and trades its ticket: its launch page is gone.
      await tradeTicket(port, ticket);
      await until(() => (existsSync(path.dirname(launchFile)) ? null : true), 'the removal', 5000);
      expect(stdout).not.toContain(ticket);
      process.kill(Number(pid));
    } finally {
      demo.kill();
    }
  }, 240_000);

  it('reads an address from the process list but cannot use it once the window has loaded', async () => {
    const host = await startScenarioHost();
    const opened = host.ticketUrl(60_000);
    // An address on a command line, as a user may pass one to a browser by hand.
    const browser = spawn(
      process.execPath,
      ['-e', 'setTimeout(() => {}, 60000)', '--', `--app=${opened}`],
      { stdio: 'ignore' },
    );
    // The window loads and trades its ticket.
    const secret = await tradeTicket(host.port, ticketOf(opened));
    const seen = await attack(host.port);
    browser.kill();
    expect(seen.uid).not.toBe(0);
    // It did read the address...
    expect(seen.found).toEqual([ticketOf(opened)]);
    // ...and was refused with it, as ticket and as secret alike.
    expect(seen.results).toEqual([403, 403]);
    expect(JSON.stringify(seen)).not.toContain(secret);
    await host.close();
  }, 30_000);
});
