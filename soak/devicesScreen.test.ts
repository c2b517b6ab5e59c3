import type { Browser, CDPSession, Page } from 'playwright-core';

import { describeRequiring } from '../jest/required';

import {
  benchState,
  chromiumPath,
  instrumentedPage,
  launchChromium,
  startDemoHost,
  type DemoHost,
} from './browser';

// The devices screen opened and closed twenty times in Chromium while its sweeps are
// still running, on the demo host's scenario backend: no packet leaves the test.
const scenario = {
  os: 'linux',
  wifi: { name: 'Soak', bssid: '0a:1b:2c:3d:4e:72', ipv4: '192.0.2.23', gateway: '192.0.2.1' },
  permission: 'granted',
  reachability: [true],
  hosts: {
    '1': { accept: 40 },
    '20': { accept: 600 },
    '77': { accept: 1500 },
    '200': { accept: 3000 },
    '9': { refuse: 20 },
  },
};
// Twenty openings after five that warm the page up.
const WARM_UP = 5;
const OPENINGS = 25;

const executable = chromiumPath();

// The inspector keeps every console message it has seen (the app prints a few lines
// per opening); those are the test's, not the app's, so they go first.
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function suite(): void {
  let demo: DemoHost;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let cdp: CDPSession;

  beforeAll(async () => {
    demo = await startDemoHost(scenario);
    browser = await launchChromium(demo);
    ({ page, errors } = await instrumentedPage(browser));
    cdp = await page.context().newCDPSession(page);
    await page.goto(demo.address());
    await page.getByTestId('get-devices').waitFor({ timeout: 60_000 });
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });

  it('opens and closes mid-sweep twenty times after a warm-up: no report, no rebuild of a closed screen, heap back', async () => {
    let first = 0;
    for (let i = 0; i < OPENINGS; i += 1) {
      // The first openings compile and cache code paths the page has not run yet; the
      // heap's first value is taken once they are behind it.
      if (i === WARM_UP) {
        await page.waitForTimeout(3_200);
        first = await heapAfterCollection(cdp);
      }
      await page.getByTestId('get-devices').click();
      await page.getByTestId('devices-screen').waitFor();
      // Close at different points of the sweep: before, between and after results.
      await page.waitForTimeout(50 + 170 * (i % 5));
      await page.getByTestId('back').click();
      await page.getByTestId('devices-screen').waitFor({ state: 'detached' });
    }
    // The sweeps of closed screens run on: their late results are printed, and
    // nothing is rendered for them.
    const quietFrom = await page.evaluate(() => performance.now());
    const printedBefore = demo.printed.length;
    await page.waitForTimeout(4_000);
    const state = await benchState(page);
    expect(state.commits.filter((t) => t > quietFrom + 200)).toEqual([]);
    expect(demo.printed.slice(printedBefore)).toEqual(
      expect.arrayContaining(['Found device: 192.0.2.200']),
    );
    expect(demo.printed.filter((l) => l === 'ip : 192.0.2.23')).toHaveLength(OPENINGS);

    expect(errors).toEqual([]);
    expect(demo.warnings).toEqual([]);
    const last = await heapAfterCollection(cdp);
    expect(first).toBeGreaterThan(0);
    expect(last).toBeLessThanOrEqual(first * 1.1);

    // Still working: a last opening lists what the scenario has, in answer order.
    await page.getByTestId('get-devices').click();
    await page
      .getByTestId('device-192.0.2.200')
      .getByText("Device's IP :    192.0.2.200", { exact: true })
      .waitFor({ timeout: 10_000 });
  }, 180_000);
}

describeRequiring(
  'the devices screen in Chromium, opened and closed mid-sweep',
  executable === null
    ? 'chromium was not found (PATH or KORVEL_CHROMIUM) (apt-get install chromium)'
    : null,
  suite,
);
