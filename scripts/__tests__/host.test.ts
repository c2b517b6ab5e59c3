/*
 * Runs the launcher script as a child process and judges it by its output. The first test needs a
 * web build and a loopback-only namespace, and compares the sweep's outcome with the expected
 * clean one. The second needs neither, so it stands outside the conditional suite.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findOnPath } from '../../desktop/chromium';
import { ensureWebBuild } from '../../desktop/build';
import { loopbackNamespace, removeNamespace } from '../../e2e/chromium';
import { CLEAN_SWEEP, sweepThroughHost } from '../../e2e/hostSweep';
import { describeRequiring } from '../../jest/required';

// `npm start` runs scripts/host.js: the host bundled into .host/ and run there,
// its probe workers' code beside it.
const ROOT = path.resolve(__dirname, '..', '..');
const LAUNCHER = path.join(ROOT, 'scripts', 'host.js');

/**
 * Holds the reason the sweep cannot run, or null when it can. The platform is tested first, so the
 * root and `ip` checks matter on Linux alone.
 */
const missing =
  process.platform !== 'linux'
    ? 'a loopback-only network namespace needs Linux'
    : process.getuid?.() !== 0 || findOnPath('ip') === null
      ? 'a loopback-only network namespace needs root and iproute2'
      : null;

describeRequiring('the host as npm start runs it', missing, () => {
  // Fifteen minutes, since the web build may have to be made first.
  beforeAll(() => ensureWebBuild(ROOT), 15 * 60_000);

  it('sweeps with the bundled probe workers: a real-mode start in a loopback-only namespace finds the listeners of 127.0.0', () => {
    const namespace = loopbackNamespace();
    if (namespace === null) throw new Error('no loopback-only namespace (KORVEL_E2E_NETNS=0?)');
    try {
      const swept = sweepThroughHost(
        namespace,
        [process.execPath, '--no-memory-reducer', LAUNCHER, 'start'],
        { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/' },
        ROOT,
      );
      // Checked before the outcome, so that an error message from the host is what a failure shows
      // first.
      expect(swept.stderr).toBe('');
      expect(swept.outcome).toEqual(CLEAN_SWEEP);
    } finally {
      removeNamespace(namespace);
    }
  }, 120_000);
});

it('names its two modes when given another', () => {
  const out = spawnSync(process.execPath, [LAUNCHER, 'serve'], { encoding: 'utf8' });
  expect(out).toMatchObject({
    status: 2,
    stderr: 'Usage: node scripts/host.js start|demo [options]\n',
  });
});
