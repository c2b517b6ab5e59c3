import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { fakeDist } from './helpers/testHost';
import { scratchDir } from '../../jest/scratch';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Preloaded into the child with --require, so that the entry script can load the TypeScript
 * sources directly.
 */
const TSX_CJS = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cjs', 'index.cjs');

/**
 * A handle on the running child. The output is read through functions because the text keeps
 * growing after the handle is returned.
 */
interface Started {
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
  exitCode(): number | null;
  until(text: string): Promise<void>;
  kill(signal: NodeJS.Signals): void;
}

// The demo's entry with a stand-in web build: `built` is what the build step
// does (log a line, then hand back a ready folder). The `closed` streams have no
// reader from the start, as `| head -1` leaves them once head has exited.
function demo(
  argv: string[],
  env: Record<string, string | undefined> = {},
  closed: readonly ('stdout' | 'stderr')[] = [],
): Started {
  // JSON.stringify turns each path and the argument list into valid JavaScript literals, so quotes
  // or backslashes in them cannot break the script.
  const entry = `
    const run = require(${JSON.stringify(path.join(ROOT, 'desktop', 'run.ts'))});
    const { scenarioBackend } = require(${JSON.stringify(path.join(ROOT, 'desktop', 'backend.ts'))});
    const { parseScenario } = require(${JSON.stringify(path.join(ROOT, 'desktop', 'scenario.ts'))});
    const webBuild = async () => { process.stderr.write('Building the web bundle\\n'); return ${JSON.stringify(fakeDist())}; };
    run.runHost(${JSON.stringify(argv)}, true, () => scenarioBackend(parseScenario({})), { webBuild }).catch(run.fatal);
  `;
  const child = spawn(process.execPath, ['--require', TSX_CJS, '-e', entry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  // Destroying the reading end here makes the child's later writes to that stream fail with EPIPE.
  for (const name of closed) child[name].destroy();
  let stdout = '';
  let stderr = '';
  const waiters: (() => void)[] = [];
  // splice(0) empties the list while waking it, so each waiter is resolved once and has to
  // register again if its text has not arrived yet.
  const wake = (): void => waiters.splice(0).forEach((w) => w());
  child.stdout.on('data', (chunk: Buffer) => ((stdout += chunk.toString()), wake()));
  child.stderr.on('data', (chunk: Buffer) => ((stderr += chunk.toString()), wake()));
  // Fires before the 30 second limit of the tests. A hung child then exits with code null, which
  // fails the exit code checks instead of leaving a process behind.
  const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(killer);
      wake();
      resolve(code);
    }),
  );
  return {
    stdout: () => stdout,
    stderr: () => stderr,
    exited,
    exitCode: () => child.exitCode,
    kill: (signal) => child.kill(signal),
    // Searches the whole output after every chunk, because the awaited text may be split over two.
    // If the child exits first, the error carries its standard error, which usually tells why.
    until: async (text) => {
      while (!stdout.includes(text) && child.exitCode === null) {
        await new Promise<void>((r) => waiters.push(r));
      }
      if (!stdout.includes(text)) throw new Error(`Exited before "${text}":\n${stderr}`);
    },
  };
}

describe('the host command', () => {
  it.each<[string[], RegExp]>([
    [['--help'], /^Korvel [0-9.]+: your network at a glance\.\n[^]*Usage: npm run demo -- /],
    [['--version'], /^Korvel [0-9]+\.[0-9]+\.[0-9]+\n$/],
  ])(
    'answers %j on standard output and exits 0, building nothing',
    async (argv, printed) => {
      const run = demo(argv);
      expect(await run.exited).toBe(0);
      expect(run.stdout()).toMatch(printed);
      expect(run.stderr()).toBe('');
    },
    30_000,
  );

  it('says plainly that a port is busy, before any build', async () => {
    // Stays listening until the host has exited, so the port is really taken during the host's
    // start.
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const { port } = busy.address() as net.AddressInfo;
    const run = demo(['--no-open', '--port', String(port)]);
    const code = await run.exited;
    busy.close();
    expect(code).toBe(2);
    expect(run.stderr()).toContain(
      `Port ${port} of 127.0.0.1 is already in use. Pick another with --port N, or leave --port out for a free one.`,
    );
    expect(run.stderr()).not.toContain('Building');
    expect(run.stderr()).not.toContain('EADDRINUSE');
  }, 30_000);

  it('serves on the port it was given', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((r) => probe.close(r));
    const run = demo(['--no-open', '--port', String(port)]);
    await run.until(`Korvel is running at http://127.0.0.1:${port}/?ticket=`);
    const response = await fetch(`http://127.0.0.1:${port}/`);
    expect(response.status).toBe(200);
    run.kill('SIGINT');
    // Code 0 means the host handled the signal and ended by itself; a process killed by a signal
    // reports null.
    expect(await run.exited).toBe(0);
  }, 30_000);

  // Each row gives a label, the streams without a reader, the stream that must carry the notice,
  // and the notice. With both closed there is nowhere left to look, hence null.
  it.each<[string, ('stdout' | 'stderr')[], 'stdout' | 'stderr' | null, string]>([
    ['both', ['stdout', 'stderr'], null, ''],
    [
      'standard output',
      ['stdout'],
      'stderr',
      'korvel host: standard output failed (write EPIPE); console lines are dropped\n',
    ],
    [
      'standard error',
      ['stderr'],
      'stdout',
      'korvel host: standard error failed (write EPIPE); warnings are dropped\n',
    ],
  ])(
    'keeps serving with %s closed, saying so once on the other',
    async (_name, closed, other, notice) => {
      // The port is chosen up front because the host cannot announce its address on a closed
      // standard output.
      const probe = net.createServer();
      await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
      const { port } = probe.address() as net.AddressInfo;
      await new Promise((r) => probe.close(r));
      const run = demo(['--no-open', '--port', String(port)], {}, closed);
      // A failed fetch counts as status 0, which the loop below reads as "not up yet".
      const page = async (): Promise<number> =>
        (await fetch(`http://127.0.0.1:${port}/`).catch(() => null))?.status ?? 0;
      let status = 0;
      for (let i = 0; i < 200 && status === 0; i += 1) {
        if (run.exitCode() !== null) break;
        status = await page();
        if (status === 0) await new Promise((r) => setTimeout(r, 50));
      }
      expect(status).toBe(200);
      // Leaves time for a late write error to bring the host down before it is checked again.
      await new Promise((r) => setTimeout(r, 300));
      expect(run.exitCode()).toBeNull();
      expect(await page()).toBe(200);
      if (other !== null) {
        const text = other === 'stdout' ? run.stdout() : run.stderr();
        // Two pieces after the split mean that the notice occurs exactly once.
        expect(text.split(notice)).toHaveLength(2);
      }
      run.kill('SIGINT');
      expect(await run.exited).toBe(0);
    },
    30_000,
  );

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'on %s removes the launch page that holds the ticket',
    async (signal) => {
      const config = scratchDir('korvel-run');
      const browser = path.join(config, 'browser');
      const pidFile = path.join(config, 'browser.pid');
      // A window that stays open; the test ends it by its pid.
      writeFileSync(browser, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 30\n`);
      chmodSync(browser, 0o755);
      // No --no-open here, so the host opens a window, with the script above as its browser and
      // the scratch folder as its configuration.
      const run = demo([], { XDG_CONFIG_HOME: config, KORVEL_CHROMIUM: browser });
      await run.until('Korvel is running at');
      const profile = path.join(config, 'korvel', 'chromium');
      const launches = (): string[] =>
        readdirSync(profile).filter((name) => name.startsWith('korvel-launch'));
      // The script records its pid and then uses exec, which keeps that pid, so the number in the
      // file is the process to end. The finally block needs the file to exist.
      for (let i = 0; i < 100 && !existsSync(pidFile); i += 1) {
        await new Promise((r) => setTimeout(r, 50));
      }
      try {
        // One launch entry must exist before the signal; otherwise the empty list afterwards would
        // prove nothing.
        expect(launches()).toHaveLength(1);
        run.kill(signal);
        expect(await run.exited).toBe(0);
        expect(launches()).toEqual([]);
      } finally {
        process.kill(Number(readFileSync(pidFile, 'utf8')));
      }
    },
    30_000,
  );
});
