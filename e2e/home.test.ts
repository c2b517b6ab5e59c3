import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

// The home screen in Chromium, on the demo host with a scenario of its own: no
// packet leaves the host process.
const projectRoot = path.resolve(__dirname, '..');

const scenario = {
  os: 'linux',
  wifi: {
    name: 'E2E Home',
    bssid: '0a:1b:2c:3d:4e:5f',
    ipv4: '192.0.2.45',
    gateway: '192.0.2.254',
    errors: ['bssid'],
  },
  permission: 'granted',
  reachability: [true],
  hosts: {},
};

const ROWS = [
  'Wifi Name :    E2E Home',
  'Wifi BSSID :    Failed to get Wifi BSSID',
  'Wifi IPv4 :    192.0.2.45',
  'Wifi IPv6 :    null',
  'Wifi Gateway IP :    192.0.2.254',
  'wifi Broadcast :    null',
  'wifi Submask :    null',
];

// Building the web bundle may come first when it is stale.
const START_TIMEOUT_MS = 240_000;

let workDir: string;
let demo: ChildProcess | undefined;
let demoOutput = '';
let browser: Browser | undefined;
let page: Page;
// Summaries the app printed on the page's console.
const summaries: string[] = [];

// Debian's chromium from PATH; never a downloaded browser.
function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('chromium is not on PATH (apt-get install chromium)');
}

function startDemo(scenarioFile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'demo', '--', '--no-open', '--scenario', scenarioFile],
      { cwd: projectRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    demo = child;
    const timer = setTimeout(
      () => reject(new Error(`demo did not start:\n${demoOutput}`)),
      START_TIMEOUT_MS,
    );
    const collect = (chunk: Buffer): void => {
      demoOutput += chunk.toString();
      const url = /Korvel is running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(demoOutput)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo exited with ${code}:\n${demoOutput}`));
    });
  });
}

function stopDemo(): void {
  if (demo?.pid !== undefined && demo.exitCode === null) {
    try {
      process.kill(-demo.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function rowsOn(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text.split('\n').filter((line) => line.includes(' :    '));
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'korvel-home-e2e-'));
  const scenarioFile = path.join(workDir, 'scenario.json');
  writeFileSync(scenarioFile, JSON.stringify(scenario));
  const url = await startDemo(scenarioFile);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  page.on('console', (message) => {
    if (message.text().startsWith('Wifi Name: ')) summaries.push(message.text());
  });
  await page.goto(url);
}, START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await browser?.close();
  stopDemo();
  rmSync(workDir, { recursive: true, force: true });
});

describe('home screen in the browser', () => {
  it('shows the scenario’s values, and the failure message of the failing read', async () => {
    await page.getByText('Wifi IPv4 :', { exact: false }).waitFor({ timeout: 60_000 });
    expect(await rowsOn(page)).toEqual(ROWS);
    await expect(page.getByText('WIFI Network', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Korvel', { exact: true }).isVisible()).resolves.toBe(true);
  }, 90_000);

  it('keeps the rows through a refresh', async () => {
    const summary = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('Wifi Name: '),
      timeout: 20_000,
    });
    await page.getByLabel('Refresh').click();
    expect((await summary).text()).toBe(summaries[0]);
    expect(await rowsOn(page)).toEqual(ROWS);
  }, 30_000);
});
