/*
 * Measures how the devices screen takes in a burst of 254 found hosts, at the usual text size and
 * at a larger one. benchScreens starts one demo host and runs both kinds of page against it.
 * burstOnce and largeTextBurst each prepare a page and pass it to burstOn, which opens the screen,
 * waits for the last result's card and keeps what happened between the first result and that card.
 * burstOn reads window.__bench, so the instrumentation must be in the page before it navigates.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  benchState,
  chromiumPath,
  INSTRUMENT,
  instrumentedPage,
  launchChromium,
  spawnDemoHost,
  type DemoHostProcess,
} from '../soak/browser';
import { launchTestProfile } from '../e2e/chromium';
import { figure, median, note } from './report';
import { startTrace, type MainThreadTrace } from './trace';

// 254 hosts that all accept within 5 ms of each other, a little after the sweep
// starts, on the demo host's scenario: the burst the devices screen must keep up with.
const BURST_AT_MS = 400;
/**
 * The accept times cycle through 400 to 404 ms: index 7 is host "8" and gets 400 + 7 % 5 = 402.
 */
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

/**
 * Durations in ms and counts for one burst. Tasks and commits are limited to the burst, while
 * mounts are counted from the moment the screen was open.
 */
interface BurstFigures {
  lastCardMs: number;
  longestTaskMs: number;
  longTasks: number;
  commits: number;
  bannerMounts: number;
  mrecMounts: number;
  burstMs: number;
}

async function burstOnce(browser: Browser, url: string): Promise<BurstFigures> {
  const { context, page, errors } = await instrumentedPage(browser);
  try {
    return await burstOn(page, url, errors, (p) => startTrace(browser, p));
  } finally {
    await context.close();
  }
}

// Large text: the browser's minimum font size at 24 px, set in a profile of its own.
// Such a browser has no trace of its own here, so only `longtask` entries (tasks over
// 50 ms) tell the task lengths.
async function largeTextBurst(demo: DemoHostProcess): Promise<BurstFigures> {
  const profile = mkdtempSync(path.join(tmpdir(), 'korvel-bench-'));
  mkdirSync(path.join(profile, 'Default'));
  const prefs = { webkit: { webprefs: { minimum_font_size: 24 } } };
  // Chromium reads this file as it starts, so it must be written before the launch below.
  writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(prefs));
  let context: BrowserContext | undefined;
  try {
    context = await launchTestProfile(profile, {
      namespace: demo.namespace,
      context: { viewport: { width: 390, height: 800 } },
    });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Stands in for startTrace with an empty task list, so burstOn's longest task comes from the
    // `longtask` entries alone: if no task passes 50 ms, the figure is 0.
    const figures = await burstOn(page, await demo.address(), errors, async () => async () => ({
      tasks: [],
    }));
    // Checks that the preference took effect on a card's text. A mismatch is only noted, and the
    // run's figures still count.
    const fontSize = await page
      .getByTestId('device-list')
      .locator('[dir]')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize);
    if (fontSize !== '24px') note(`large text: a card line is ${fontSize}, not 24px`);
    return figures;
  } finally {
    // The browser goes first, as it may still write to the profile while it runs. The context is
    // undefined if the launch failed.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function burstOn(
  page: Page,
  url: string,
  errors: string[],
  startTracing: (page: Page) => Promise<() => Promise<MainThreadTrace>>,
): Promise<BurstFigures> {
  await page.goto(url);
  await page.getByTestId('get-devices').waitFor({ timeout: 60_000 });
  // Started once the button is there and before the click, so the page's loading stays out of the
  // trace.
  const stopTrace = await startTracing(page);
  await page.getByTestId('get-devices').click();
  await page.getByText('Connected Devices', { exact: true }).waitFor();
  // Read in the page, because the mount times it is compared with are on the page's clock and not
  // on Node's.
  const opened = await page.evaluate(() => performance.now());
  await page.evaluate(
    () => ((window as unknown as { __bench: { follow: boolean } }).__bench.follow = true),
  );
  await page.waitForFunction(
    () => {
      // This function runs inside the page and can't use this module's names, so the count and the
      // type are written out here. The last entry of `results` is the one whose card is awaited,
      // whatever its address.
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
  // Gives a task still running when the last card appeared time to end and be recorded.
  await page.waitForTimeout(300);
  const trace = await stopTrace();
  const state = await benchState(page);
  const first = state.results[0]![1];
  const [lastAddress, lastAt] = state.results[state.results.length - 1]!;
  const shown = state.visible[lastAddress]!;
  // The window has 20 ms of slack on both sides. With the first result at 410 and the last card at
  // 470 it is 390 to 490: a task from 380 lasting 15 ms ends at 395 and counts, one lasting 5 ms
  // ends at 385 and doesn't.
  const during = (t: number) => t >= first - 20 && t <= shown + 20;
  const overlaps = ([start, d]: [number, number]) => during(start) || during(start + d);
  // A task present in both lists does no harm to a maximum. The count of long tasks below uses
  // `longtasks` alone, so nothing is counted twice there.
  const longest = Math.max(
    0,
    ...trace.tasks.filter(overlaps).map(([, d]) => d),
    ...state.longtasks.filter(overlaps).map(([, d]) => d),
  );
  const mounts = (kind: string) =>
    state.adViews.filter(([id, t]) => id === `ad-view-${kind}` && t > opened).length;
  if (errors.length > 0) note(`console errors during the burst: ${errors.join(' | ')}`);
  return {
    lastCardMs: shown - lastAt,
    longestTaskMs: longest,
    longTasks: state.longtasks.filter(overlaps).length,
    commits: state.commits.filter((t) => t >= first && t <= shown).length,
    bannerMounts: mounts('banner'),
    mrecMounts: mounts('mrec'),
    burstMs: lastAt - first,
  };
}

export async function benchScreens(): Promise<void> {
  const executable = chromiumPath();
  if (executable === null) {
    note('screen benchmarks skipped: chromium was not found (PATH or KORVEL_CHROMIUM)');
    return;
  }
  const demo = await spawnDemoHost(scenario);
  const browser = await launchChromium(demo);
  try {
    const runs: BurstFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await burstOnce(browser, await demo.address()));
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
    // The median hides a single bad run, so the worst of the three is given as well.
    figure(
      'screens.longest_task_during_burst_worst_run',
      Math.max(...runs.map((r) => r.longestTaskMs)),
      'ms',
    );
    figure(
      'screens.long_tasks_over_50ms_during_burst',
      pick((r) => r.longTasks),
    );
    figure(
      'screens.react_commits_during_burst',
      pick((r) => r.commits),
    );
    // The maximum, so that one extra mount in one run shows: 1, 1 and 2 give 2, where a median
    // would say 1.
    figure('screens.banner_mounts', Math.max(...runs.map((r) => r.bannerMounts)));
    figure('screens.mrec_mounts', Math.max(...runs.map((r) => r.mrecMounts)));

    const large: BurstFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) large.push(await largeTextBurst(demo));
    const pickLarge = (f: (r: BurstFigures) => number) => median(large.map(f));
    figure(
      'screens.large_text.last_result_to_card',
      pickLarge((r) => r.lastCardMs),
      'ms',
    );
    figure(
      'screens.large_text.long_tasks_over_50ms_during_burst',
      pickLarge((r) => r.longTasks),
    );
    figure(
      'screens.large_text.longest_long_task_worst_run',
      Math.max(...large.map((r) => r.longestTaskMs)),
      'ms',
    );
  } finally {
    await browser.close();
    await demo.close();
  }
}
