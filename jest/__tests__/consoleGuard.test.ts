import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');

describe('the console guard of the app suites', () => {
  it('fails the test that prints an unexpected console.error, and only that one', () => {
    const config = {
      rootDir: ROOT,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      cacheDirectory: '<rootDir>/node_modules/.cache/jest',
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
      testMatch: ['<rootDir>/jest/__fixtures__/consoleErrors.ts'],
    };
    const out = spawnSync(
      process.execPath,
      [JEST, '--config', JSON.stringify(config), '--json', '--silent'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(out.status).toBe(1);
    const report = JSON.parse(out.stdout) as {
      testResults: {
        assertionResults: { title: string; status: string; failureMessages: string[] }[];
      }[];
    };
    const results = report.testResults[0]!.assertionResults;
    expect(results.map(({ title, status }) => [title, status])).toEqual([
      ['prints an error nobody expected', 'failed'],
      ['prints the error it said it expects', 'passed'],
      ['prints nothing', 'passed'],
    ]);
    expect(results[0]!.failureMessages[0]).toContain(
      '1 unexpected console.error call(s), the first: Warning: something went wrong',
    );
  });
});
