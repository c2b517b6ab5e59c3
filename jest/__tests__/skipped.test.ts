/*
 * Runs a second Jest as a child process on one fixture suite and checks what the reporter in
 * jest/skipped.js prints and logs. The cases are a missing part, no missing part, and a run
 * narrowed by test name. Each run gets its own log, read back before its folder is removed, so the
 * cases share no state.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

// A jest of its own on the fixture, with the project's reporters; the skip log goes to
// a scratch file.
function runFixture(env: Record<string, string>, ...args: string[]) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'korvel-skipped-'));
  try {
    const log = path.join(scratch, 'skipped.log');
    const config = {
      rootDir: ROOT,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      cacheDirectory: '<rootDir>/node_modules/.cache/jest',
      testMatch: ['<rootDir>/jest/__fixtures__/needsAPart.ts'],
      reporters: ['default', ['<rootDir>/jest/skipped.js', { log }]],
    };
    // Outside CI, where a missing part skips.
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    // With CI set to 'true', describeRequiring fails instead of skipping, and the child would
    // inherit that value from this process.
    delete childEnv.CI;
    const out = spawnSync(process.execPath, [JEST, '--config', JSON.stringify(config), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: childEnv,
    });
    let logged = '';
    try {
      logged = readFileSync(log, 'utf8');
    } catch {
      // nothing skipped, nothing logged
    }
    return { status: out.status, output: `${out.stdout}${out.stderr}`, logged };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

describe('the skipped-suites report', () => {
  it('names the suite that skipped, and why, at the end of the run and in the log', () => {
    const run = runFixture({ FIXTURE_MISSING: 'no flux capacitor on PATH' });
    expect(run.status).toBe(0);
    // Rebuilt from the placeholder title "the part-hungry suite (skipped: no flux capacitor on
    // PATH)", with the file's path relative to the root in front.
    const line =
      'jest/__fixtures__/needsAPart.ts: the part-hungry suite: no flux capacitor on PATH';
    expect(run.output).toContain(
      `Skipped for want of a part (with CI=true these fail instead):\n  ${line}`,
    );
    expect(run.logged).toBe(`${line}\n`);
  });

  it('says that none skipped when every part is there', () => {
    const run = runFixture({});
    expect(run.status).toBe(0);
    expect(run.output).toContain('No suite skipped for want of a part.');
    expect(run.logged).toBe('');
  });

  it('takes no test left out by a name filter for a missing part', () => {
    const run = runFixture({}, '-t', 'plain');
    // Tests that -t leaves out are pending too, so the reporter returns early under a name pattern
    // and prints neither heading.
    expect(run.output).not.toMatch(/Skipped for want|No suite skipped/);
    expect(run.logged).toBe('');
  });
});
