import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

// The devices screen in Chromium, on the demo host: the LAN is the scenario's, and
// no packet leaves the host process.
const projectRoot = path.resolve(__dirname, '..');

const scenario = {
  os: 'linux',
  wifi: {
    name: 'E2E Devices',
    bssid: '0a:1b:2c:3d:4e:60',
    ipv4: '192.0.2.23',
    gateway: '192.0.2.1',
  },
  permission: 'granted',
  reachability: [true],
  hosts: {
    '1': { accept: 600 },
    '5': { refuse: 10 },
    '20': { accept: 30 },
    '64': { drop: true },
  },
};

const START_TIMEOUT_MS = 240_000;

let workDir: string;
let demo: ChildProcess | undefined;
let demoOutput = '';
let browser: Browser | undefined;
let page: Page;
const consoleLines: string[] = [];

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

async function cardAddresses(): Promise<string[]> {
  const text = await page.getByTestId('device-list').innerText();
  return text
    .split('\n')
    .filter((line) => line.startsWith("Device's IP :    "))
    .map((line) => line.slice("Device's IP :    ".length));
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'korvel-devices-e2e-'));
  const scenarioFile = path.join(workDir, 'scenario.json');
  writeFileSync(scenarioFile, JSON.stringify(scenario));
  const url = await startDemo(scenarioFile);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(url);
}, START_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await browser?.close();
  stopDemo();
  rmSync(workDir, { recursive: true, force: true });
});

describe('devices screen in the browser', () => {
  it('lists the hosts in the order they answered: host 20 before host 1', async () => {
    await page.getByText('Get connected device(s)').click({ timeout: 60_000 });
    await page.getByText('Connected Devices', { exact: true }).waitFor();
    await page
      .getByText("Device's IP :    192.0.2.1", { exact: true })
      .waitFor({ timeout: 10_000 });
    expect(await cardAddresses()).toEqual(['192.0.2.20', '192.0.2.1']);
    const ours = consoleLines.filter(
      (line) => line.startsWith('ip : ') || line === '{}' || line.startsWith('Found device: '),
    );
    expect(ours).toEqual([
      'ip : 192.0.2.23',
      '{}',
      'Found device: 192.0.2.20',
      'Found device: 192.0.2.1',
    ]);
  }, 90_000);

  it('opens the dialog with the slider at 100 and shows "100.0 kb/s" while dragging', async () => {
    await page.getByTestId('device-192.0.2.20').click();
    await page.getByTestId('device-dialog').waitFor();
    const slider = page.getByTestId('speed-slider');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb rests at the right end; grab it there and hold.
    await page.mouse.move(box.x + box.width - 4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, y);
    await expect(page.getByTestId('speed-label').innerText()).resolves.toBe('100.0 kb/s');
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
    await expect(page.getByTestId('speed-label').innerText()).resolves.toBe('40.0 kb/s');
    await page.mouse.up();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('device-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('device-192.0.2.1').click();
    await page.getByTestId('device-dialog').waitFor();
    await expect(
      page.getByTestId('device-dialog').getByText("Device's IP :    192.0.2.1").count(),
    ).resolves.toBe(1);
  }, 60_000);
});
