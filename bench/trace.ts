import type { Browser, Page } from 'playwright-core';

// The browser's own trace of the page's main thread: every task with its length, where
// `longtask` entries only name those over 50 ms.
interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { message?: string } };
}
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const ANCHOR = 'korvel-bench-anchor';

export interface MainThreadTrace {
  // Task spans on the page's clock (ms), start and length.
  tasks: [number, number][];
}

// Starts tracing (before or after the page loads); the returned call stops it and
// places the tasks of the page's main thread on the page's clock, through one
// moment marked on both clocks at the end, in the document then loaded.
export async function startTrace(
  browser: Browser,
  page: Page,
): Promise<() => Promise<MainThreadTrace>> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return async () => {
    const anchorAt = await page.evaluate((name) => {
      console.timeStamp(name);
      return performance.now();
    }, ANCHOR);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const anchor = traceEvents.find(
      (e) => e.name === 'TimeStamp' && e.args?.data?.message === ANCHOR,
    );
    if (!anchor) throw new Error('the trace holds no anchor mark: cannot place its tasks');
    const toPage = (ts: number) => anchorAt + (ts - anchor.ts) / 1000;
    const tasks = traceEvents
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.tid === anchor.tid)
      .map((e): [number, number] => [toPage(e.ts), (e.dur ?? 0) / 1000]);
    return { tasks };
  };
}
