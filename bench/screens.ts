import type { Browser } from 'playwright-core';

import {
  benchState,
  chromiumPath,
  instrumentedPage,
  launchChromium,
  startDemoHost,
} from '../soak/browser';
import { figure, median, note } from './report';

// 254 hosts that all accept within 5 ms of each other, a little after the sweep
// starts, on the demo host's scenario: the burst the devices screen must keep up with.
const BURST_AT_MS = 400;
const scenario = {
  os: 'linux',
  wifi: { name: 'Bench', bssid: '0a:1b:2c:3d:4e:70', ipv4: '192.0.2.23', gateway: '192.0.2.1' },
  permission: 'granted',
  reachability: [true],
  hosts: Object.fromEntries(
    Array.from({ length: 254 }, (_, i) => [String(i + 1), { accept: BURST_AT_MS + (i % 5) }]),
  ),
};
const RUNS = 3;

interface BurstFigures {
  lastCardMs: number;
  longestTaskMs: number;
  commits: number;
  bannerMounts: number;
  mrecMounts: number;
  burstMs: number;
}

async function burstOnce(browser: Browser, url: string): Promise<BurstFigures> {
  const { context, page, errors } = await instrumentedPage(browser);
  try {
    await page.goto(url);
    await page.getByTestId('get-devices').click({ timeout: 60_000 });
    await page.getByText('Connected Devices', { exact: true }).waitFor();
    const opened = await page.evaluate(() => performance.now());
    await page.evaluate(
      () => ((window as unknown as { __bench: { follow: boolean } }).__bench.follow = true),
    );
    await page.waitForFunction(
      () => {
        const b = (
          window as unknown as { __bench: { results: unknown[]; visible: Record<string, number> } }
        ).__bench;
        if (b.results.length < 254) return false;
        const last = b.results[b.results.length - 1] as [string, number];
        return b.visible[last[0]] !== undefined;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(300);
    const state = await benchState(page);
    const first = state.results[0]![1];
    const [lastAddress, lastAt] = state.results[state.results.length - 1]!;
    const shown = state.visible[lastAddress]!;
    const during = (t: number) => t >= first - 20 && t <= shown + 20;
    const longest = Math.max(
      0,
      ...state.longtasks
        .filter(([start, d]) => during(start) || during(start + d))
        .map(([, d]) => d),
    );
    const mounts = (kind: string) =>
      state.adViews.filter(([id, t]) => id === `ad-view-${kind}` && t > opened).length;
    if (errors.length > 0) note(`console errors during the burst: ${errors.join(' | ')}`);
    return {
      lastCardMs: shown - lastAt,
      longestTaskMs: longest,
      commits: state.commits.filter((t) => t >= first && t <= shown).length,
      bannerMounts: mounts('banner'),
      mrecMounts: mounts('mrec'),
      burstMs: lastAt - first,
    };
  } finally {
    await context.close();
  }
}

export async function benchScreens(): Promise<void> {
  const executable = chromiumPath();
  if (executable === null) {
    note('screen benchmarks skipped: chromium is not on PATH');
    return;
  }
  const demo = await startDemoHost(scenario);
  const browser = await launchChromium(executable);
  try {
    const runs: BurstFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await burstOnce(browser, demo.host.url));
    const pick = (f: (r: BurstFigures) => number) => median(runs.map(f));
    figure('screens.burst_results', 254);
    figure(
      'screens.burst_spread',
      pick((r) => r.burstMs),
      'ms',
    );
    figure(
      'screens.last_result_to_card',
      pick((r) => r.lastCardMs),
      'ms',
    );
    figure(
      'screens.longest_task_during_burst',
      pick((r) => r.longestTaskMs),
      'ms',
    );
    figure(
      'screens.react_commits_during_burst',
      pick((r) => r.commits),
    );
    figure('screens.banner_mounts', Math.max(...runs.map((r) => r.bannerMounts)));
    figure('screens.mrec_mounts', Math.max(...runs.map((r) => r.mrecMounts)));
  } finally {
    await browser.close();
    await demo.host.close();
  }
}
