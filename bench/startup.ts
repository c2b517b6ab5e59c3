/*
 * Reports the size of the web build's JavaScript and, over five page loads in Chromium, when the
 * splash, the first question to the host and the home screen come. Each run installs APPEARANCE
 * before it navigates; that script leaves its times in window.__marks, which are read back with
 * the browser's own paint and navigation entries once home has been drawn. A trace runs from
 * before the navigation until after that, and its tasks are then narrowed to the stretch around
 * the home screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../desktop/build';
import { ROOT } from '../soak/helpers';
import { chromiumPath, instrumentedPage, launchChromium, spawnDemoHost } from '../soak/browser';
import { figure, median, note } from './report';
import { startTrace } from './trace';

const RUNS = 5;
// The splash holds for 3 s once the internet is found reachable.
const HOLD_MS = 3000;
const scenario = {
  os: 'linux',
  wifi: { name: 'Bench', bssid: '0a:1b:2c:3d:4e:71', ipv4: '192.0.2.45', gateway: '192.0.2.1' },
  permission: 'granted',
  reachability: [true],
  reachabilityDelayMs: 0,
  hosts: {},
};

/**
 * Adds up the .js files directly in the folder; a name such as main.js.map doesn't end in .js and
 * is left out. Each file is compressed by itself, so the gzip total is a sum of separate files and
 * not the size of one archive.
 */
function bundleSizes(distDir: string): { raw: number; gzip: number } {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

// On the page's own clock: the frame in which the page's first frame or the app's
// splash is first drawn, the app's splash, and the home screen (each the first
// animation frame after the element is added: observed through mutations, so the
// page is never made to lay itself out for the bench); when the gate's first
// question to the host went out on the WebSocket.
const APPEARANCE = `(() => {
  const marks = (window.__marks = {});
  const SEEN = {
    visible: '[data-testid="splash-screen"], #static-splash',
    splash: '[data-testid="splash-screen"]',
    home: '[data-testid="home-column"]',
  };
  const observer = new MutationObserver(() => {
    for (const [name, selector] of Object.entries(SEEN)) {
      if (marks[name] !== undefined || marks[name + 'Added'] !== undefined) continue;
      if (document.querySelector(selector) === null) continue;
      marks[name + 'Added'] = performance.now();
      requestAnimationFrame(() => (marks[name] = performance.now()));
    }
    if (marks.homeAdded !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (marks.gate === undefined && typeof data === 'string' && data.includes('"type":"reachability"')) {
      marks.gate = performance.now();
    }
    return send.call(this, data);
  };
})();`;

/**
 * Times in ms on the page's clock, each absent until its event has happened. `homeAdded` is when
 * the element was noticed in the document, `home` the animation frame after it.
 */
interface Marks {
  visible?: number;
  splash?: number;
  home?: number;
  homeAdded?: number;
  gate?: number;
}

interface StartupRun {
  readonly fcp: number;
  readonly loaded: number;
  readonly marks: Marks;
  // The longest task of the page's main thread from the home screen's being added
  // until 500 ms after it was drawn.
  readonly longestAtHome: number;
  /**
   * Requests by URL path, so a font asked for twice in one load has the value 2.
   */
  readonly fontFetches: Map<string, number>;
}

export async function benchStartup(): Promise<void> {
  const distDir = await ensureWebBuild(ROOT);
  const sizes = bundleSizes(distDir);
  figure('startup.bundle_raw', sizes.raw / 1024, 'KiB');
  // The goal only adds "met" or "MISSED" to the printed line; a miss doesn't stop the run.
  figure('startup.bundle_gzip', sizes.gzip / 1024, 'KiB', { max: 250 });
  // Looked up after the sizes are printed, as those need no browser.
  const executable = chromiumPath();
  if (executable === null) {
    note('start-up timings skipped: chromium was not found (PATH or KORVEL_CHROMIUM)');
    return;
  }
  const demo = await spawnDemoHost(scenario);
  const browser = await launchChromium(demo);
  try {
    const runs: StartupRun[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { context, page } = await instrumentedPage(browser);
      const fontFetches = new Map<string, number>();
      page.on('request', (request) => {
        // Only the path is kept, so requests for one file with different query strings are counted
        // together.
        const { pathname } = new URL(request.url());
        if (/\.(ttf|otf|woff2?)$/.test(pathname)) {
          fontFetches.set(pathname, (fontFetches.get(pathname) ?? 0) + 1);
        }
      });
      await context.addInitScript(APPEARANCE);
      const stopTrace = await startTrace(browser, page);
      await page.goto(await demo.address());
      // Polls every 100 ms instead of Playwright's default of every animation frame, which keeps
      // the wait's own work in the page small. The coarse step costs no precision, because the
      // time comes from the mark and not from the end of the wait.
      await page.waitForFunction(
        () => (window as unknown as { __marks: Marks }).__marks.home !== undefined,
        undefined,
        { timeout: 30_000, polling: 100 },
      );
      // Must outlast the 500 ms after home that the task window below covers, or the trace would
      // stop too early.
      await page.waitForTimeout(600);
      const trace = await stopTrace();
      const measured = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const navigation = performance.getEntriesByType('navigation')[0] as
          PerformanceNavigationTiming | undefined;
        return {
          marks: (window as unknown as { __marks: Marks }).__marks,
          fcp: paint ? paint.startTime : NaN,
          loaded: navigation ? navigation.loadEventStart : NaN,
        };
      });
      // The trace's tasks have to be on the page's clock for this comparison. With home added at
      // 3100 and drawn at 3110 the window is 3100 to 3610; a task from 3080 lasting 40 ms ends at
      // 3120, so it overlaps and counts with its full 40 ms.
      const from = measured.marks.homeAdded ?? NaN;
      const to = (measured.marks.home ?? NaN) + 500;
      const longestAtHome = Math.max(
        0,
        ...trace.tasks.filter(([s, d]) => s + d >= from && s <= to).map(([, d]) => d),
      );
      runs.push({ ...measured, longestAtHome, fontFetches });
      await context.close();
    }
    // A missing mark becomes NaN instead of being dropped, so the list keeps one entry for each
    // run.
    const pick = (f: (r: StartupRun) => number | undefined) => median(runs.map((r) => f(r) ?? NaN));
    figure(
      'startup.first_contentful_paint',
      pick((r) => r.fcp),
      'ms',
    );
    figure(
      'startup.load_event',
      pick((r) => r.loaded),
      'ms',
    );
    figure(
      'startup.splash_visible',
      pick((r) => r.marks.visible),
      'ms',
    );
    figure(
      'startup.splash_shown',
      pick((r) => r.marks.splash),
      'ms',
    );
    // Page load: the navigation's start, the page's clock's zero.
    figure(
      'startup.gate_first_question_sent',
      pick((r) => r.marks.gate),
      'ms',
      { max: 150 },
    );
    figure(
      'startup.home_shown',
      pick((r) => r.marks.home),
      'ms',
      { max: 3200 },
    );
    // What the app adds to the fixed hold: a median of 3120 ms gives 120.
    figure('startup.home_beyond_3s_hold', pick((r) => r.marks.home) - HOLD_MS, 'ms');
    // The subtraction is made within each run before the median is taken, so both times come from
    // the same page load. The difference of two medians could mix two runs.
    figure(
      'startup.home_after_gate_question',
      pick((r) => (r.marks.home ?? NaN) - (r.marks.gate ?? NaN)),
      'ms',
    );
    figure(
      'startup.load_event_to_home',
      pick((r) => (r.marks.home ?? NaN) - r.loaded),
      'ms',
    );
    figure(
      'startup.splash_to_home',
      pick((r) => (r.marks.home ?? NaN) - (r.marks.splash ?? NaN)),
      'ms',
    );
    figure(
      'startup.longest_task_as_home_renders',
      pick((r) => r.longestAtHome),
      'ms',
      { max: 50 },
    );
    figure(
      'startup.longest_task_as_home_renders_worst_run',
      Math.max(...runs.map((r) => r.longestAtHome)),
      'ms',
    );
    // The number of different font files, from the run that fetched the most; the figure after it
    // is about repeats of a single file.
    figure('startup.font_files_fetched', Math.max(...runs.map((r) => r.fontFetches.size)));
    figure(
      'startup.fetches_of_one_font_file_most',
      Math.max(...runs.flatMap((r) => [...r.fontFetches.values()])),
      '',
      { max: 1 },
    );
  } finally {
    await browser.close();
    await demo.close();
  }
}
