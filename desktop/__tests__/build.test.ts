/*
 * Runs ensureWebBuild on throwaway projects whose export command is a small script, then looks at
 * what is left on disk. The first group sets up the lock by hand (a dead owner, a live owner,
 * none), starts a build, and reads the work folder, the dist folder and the log. The second group
 * starts the host in a child process and signals it there, so the signal's handling and exit code
 * can be seen without ending the test runner.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BuildStopped, ensureWebBuild } from '../build';
import { scratchDir } from '../../jest/scratch';

const ROOT = path.resolve(__dirname, '../..');
const TSX_CJS = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cjs', 'index.cjs');

// A project whose `expo export` is a stand-in: it writes index.html after
// `exportMs`, and marks that it has started.
function fakeProject(exportMs = 0): { root: string; work: string; lock: string } {
  const root = scratchDir('korvel-build');
  mkdirSync(path.join(root, 'src'));
  writeFileSync(path.join(root, 'src', 'main.tsx'), '');
  const cli = path.join(root, 'node_modules', 'expo', 'bin');
  mkdirSync(cli, { recursive: true });
  // The script writes its own pid to `exporting` before the delay starts. A test can wait for that
  // file to know the export is under way, and later ask whether that very process still exists.
  writeFileSync(
    path.join(cli, 'cli'),
    `const fs = require('fs'), path = require('path');
const out = process.argv[process.argv.indexOf('--output-dir') + 1];
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'exporting'), String(process.pid));
setTimeout(() => { fs.writeFileSync(path.join(out, 'index.html'), 'built'); }, ${exportMs});
`,
  );
  const work = path.join(root, 'node_modules', '.cache', 'korvel-web');
  return { root, work, lock: path.join(work, 'lock') };
}

// A pid that belonged to a process that has ended.
function deadPid(): number {
  // spawnSync returns after the child has exited, so the printed pid has no running process behind
  // it.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

/**
 * A held lock is a directory with the holder's pid as text in `owner`. Making it recursively
 * creates the work folder too, which fakeProject leaves out.
 */
function heldLock(lock: string, pid: number): void {
  mkdirSync(lock, { recursive: true });
  writeFileSync(path.join(lock, 'owner'), String(pid));
}

describe('the web build lock', () => {
  it('takes over at once a lock, and scratch, left by a build whose process is gone', async () => {
    const { root, work, lock } = fakeProject();
    const dead = deadPid();
    heldLock(lock, dead);
    mkdirSync(path.join(work, `build-${dead}`));
    const log: string[] = [];
    const started = Date.now();
    const dist = await ensureWebBuild(root, (line) => log.push(line));
    expect(Date.now() - started).toBeLessThan(5000);
    expect(readdirSync(dist)).toContain('index.html');
    expect(readdirSync(work)).toEqual([]);
    expect(log.join('')).not.toContain('Waiting');
  }, 20_000);

  it('says what it waits for while a live build holds the lock, then builds', async () => {
    const { root, lock } = fakeProject();
    // The holder idles for 60 s, longer than the test's 20 s limit, so the lock has a live owner
    // until the kill below.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    heldLock(lock, holder.pid!);
    const log: string[] = [];
    const building = ensureWebBuild(root, (line) => log.push(line));
    await new Promise((r) => setTimeout(r, 600));
    // Comparing the whole array also shows that the line was not repeated within the 600 ms.
    expect(log).toEqual([`Waiting for another web build (process ${holder.pid}) to finish...\n`]);
    expect(existsSync(path.join(root, 'dist'))).toBe(false);
    holder.kill();
    await building;
    expect(existsSync(path.join(root, 'dist', 'index.html'))).toBe(true);
  }, 20_000);

  it('stopped mid-build, ends the export and leaves no lock and no scratch', async () => {
    const { root, work } = fakeProject(60_000);
    const stop = new AbortController();
    const building = ensureWebBuild(root, () => undefined, stop.signal);
    const exporting = path.join(work, `build-${process.pid}`, 'exporting');
    // Waits up to 100 × 50 ms = 5 s for the export to start. The build runs in this process, hence
    // the scratch folder named after process.pid.
    for (let i = 0; i < 100 && !existsSync(exporting); i += 1) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const exporter = Number(readFileSync(exporting, 'utf8'));
    stop.abort();
    await expect(building).rejects.toBeInstanceOf(BuildStopped);
    // Signal 0 delivers nothing and just tests for existence, so it throws once the process is
    // gone. As this runs straight after the rejection, the build may not settle before its export
    // has ended.
    expect(() => process.kill(exporter, 0)).toThrow();
    expect(readdirSync(work)).toEqual([]);
    expect(existsSync(path.join(root, 'dist'))).toBe(false);
  }, 20_000);
});

describe('Ctrl-C while Korvel builds', () => {
  // The host's entry building a stand-in project.
  function host(root: string, signal: string): Promise<number | null> {
    const entry = `
      const run = require(${JSON.stringify(path.join(ROOT, 'desktop', 'run.ts'))});
      const build = require(${JSON.stringify(path.join(ROOT, 'desktop', 'build.ts'))});
      const webBuild = (signal) => build.ensureWebBuild(${JSON.stringify(root)}, undefined, signal);
      run.runHost(['--no-open'], true, () => ({}), { webBuild }).catch(run.fatal);
    `;
    return new Promise((resolve) => {
      // The tsx hook has to be loaded first, because the entry requires .ts files directly.
      const child = spawn(process.execPath, ['--require', TSX_CJS, '-e', entry], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        const before = stderr;
        stderr += chunk.toString();
        // Signals 300 ms after the message, which gives the export time to begin. The check on
        // `before` keeps later output from scheduling another signal.
        if (!before.includes('Building') && stderr.includes('Building the web bundle')) {
          setTimeout(() => child.kill(signal as NodeJS.Signals), 300);
        }
      });
      // A host that ignores the signal is killed after 15 s and yields code null, so the test
      // fails on the comparison with 130 before its own 30 s limit.
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      child.on('exit', (code) => {
        clearTimeout(killer);
        resolve(code);
      });
    });
  }

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'])(
    'on %s stops the export and frees the lock for the next start',
    async (signal) => {
      const { root, work } = fakeProject(60_000);
      // A process ended by the signal itself would report null, so 130 shows that the host caught
      // the signal and exited on its own.
      expect(await host(root, signal)).toBe(130);
      // Neither a lock nor a half build is left for the next start to wait on.
      expect(readdirSync(work)).toEqual([]);
    },
    30_000,
  );
});
