/*
 * Reports the sizes of the packaged app, then starts four commands in turn and reports the median
 * time each takes to print its address. benchPackage builds the package when the executable or the
 * Debian file is absent, and makes one namespace that the starts share. startToUrl performs a
 * single start and waits for that child to exit before it returns, so the turns don't overlap. The
 * sizes are printed before the namespace is asked for, so they appear even where the timings are
 * skipped.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { ensureWebBuild } from '../desktop/build';
import { inNamespace, loopbackNamespace, removeNamespace } from '../e2e/chromium';
import { ROOT } from '../lan/paths';
import { figure, median, note } from './report';

// The packaged app beside `npm start`: its size, and the time from the command to
// the printed address, each way taking turns in a namespace with only loopback (the
// real mode there reaches nothing). `npm start` has its web build already made.
const RUNS = 5;
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
const EXECUTABLE = path.join(ROOT, 'release', 'korvel');
/**
 * The name carries the version, so after a version change an older package no longer matches and
 * benchPackage builds again.
 */
const DEB = path.join(ROOT, 'release', `korvel_${version}_amd64.deb`);

/**
 * The keys end up in the figure names, as in start_to_url_npm_start, and their order is the order
 * of the turns. The bare `--` makes npm hand the flags to the script instead of taking them
 * itself.
 */
const COMMANDS = {
  korvel: [EXECUTABLE, '--no-open'],
  npm_start: ['npm', 'start', '--', '--no-open'],
  korvel_demo: [EXECUTABLE, '--demo', '--no-open'],
  npm_run_demo: ['npm', 'run', 'demo', '--', '--no-open'],
} as const;
type Way = keyof typeof COMMANDS;

const mib = (bytes: number) => bytes / 2 ** 20;

// Milliseconds from the spawn to the line with the address; the process group is
// stopped after.
async function startToUrl(namespace: string, way: Way): Promise<number> {
  const start = performance.now();
  const [command, ...args] = inNamespace(namespace, COMMANDS[way]);
  // `detached` puts the child at the head of a process group of its own, so the kill by negative
  // pid below reaches what npm started as well, and not the bench.
  const child = spawn(command!, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Read all along for the error message; an unread pipe could fill up and block the child.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (line.startsWith('Korvel is running at http://127.0.0.1:')) {
          resolve(performance.now() - start);
        }
      });
      // The exit that follows the SIGTERM calls reject too, but the promise is settled by then and
      // the call does nothing.
      child.once('exit', (code) => reject(new Error(`${way} exited (${code}) first: ${errors}`)));
    });
  } finally {
    // Set up before the signal is sent, so the exit can't be missed.
    const exited = new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}

export async function benchPackage(): Promise<void> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    note('package skipped: the Debian package is built on Linux x64');
    return;
  }
  if (!existsSync(EXECUTABLE) || !existsSync(DEB)) {
    note('package: building it first (npm run package)');
    const built = spawnSync('npm', ['run', 'package'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('npm run package failed');
  }
  // Debian gives Installed-Size in KiB, hence the division by 1024 below: 204800 becomes 200 MiB.
  const installedKiB = Number(
    spawnSync('dpkg-deb', ['-f', DEB, 'Installed-Size'], { encoding: 'utf8' }).stdout.trim(),
  );
  figure('package_executable', mib(statSync(EXECUTABLE).size), 'MiB');
  figure('package_deb', mib(statSync(DEB).size), 'MiB');
  figure('package_installed', installedKiB / 1024, 'MiB');

  await ensureWebBuild(ROOT);
  const namespace = loopbackNamespace();
  if (namespace === null) {
    note('package start-up skipped: no network namespace (root and iproute2 needed)');
    return;
  }
  try {
    const ways = Object.keys(COMMANDS) as Way[];
    const times = Object.fromEntries(ways.map((w) => [w, [] as number[]])) as Record<Way, number[]>;
    // One unmeasured start each: the page cache warm for all.
    for (const way of ways) await startToUrl(namespace, way);
    for (let run = 0; run < RUNS; run += 1) {
      for (const way of ways) times[way].push(await startToUrl(namespace, way));
    }
    for (const way of ways) figure(`start_to_url_${way}`, median(times[way]), 'ms');
    // Above 1 means `npm start` is the slower: medians of 1200 ms and 400 ms give 3 x.
    figure(
      'start_to_url_npm_start_over_korvel',
      median(times.npm_start) / median(times.korvel),
      'x',
    );
  } finally {
    removeNamespace(namespace);
  }
}
