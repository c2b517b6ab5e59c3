import path from 'node:path';

import type { Browser } from 'playwright-core';

import { scenarioBackend } from '../desktop/backend';
import { ensureWebBuild } from '../desktop/build';
import { parseScenario } from '../desktop/scenario';
import { startHost, type RunningHost } from '../desktop/server';
import { launchTestChromium, listenIn, loopbackNamespace, removeNamespace } from './chromium';
import { describeE2E } from './harness';

// What the host that opened a window sees of it in the real browser: its open
// connections, which stop it once none is left (timed in the host's own tests).

const ROOT = path.resolve(__dirname, '..');
const scenario = { os: 'linux', wifi: { name: 'Window Net' }, reachability: [true] };

describeE2E('the window as its host sees it', () => {
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  let namespace: string | null = null;
  afterEach(async () => {
    await browser?.close();
    await host?.close();
    removeNamespace(namespace);
  });

  it('connects again on a reload, and leaves no connection once closed', async () => {
    namespace = loopbackNamespace();
    const distDir = await ensureWebBuild(ROOT, () => undefined);
    const counts: number[] = [];
    let opened = 0;
    const wake: (() => void)[] = [];
    const until = async (check: () => boolean): Promise<void> => {
      const deadline = Date.now() + 30_000;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`Connections went ${counts.join(' ')}`);
        await new Promise<void>((resolve) => {
          wake.push(resolve);
          setTimeout(resolve, 250);
        });
      }
    };
    host = await startHost({
      backend: scenarioBackend(parseScenario(scenario)),
      distDir,
      ...(namespace ? { listening: await listenIn(namespace) } : {}),
      print: () => undefined,
      warn: () => undefined,
      onConnections: (count) => {
        if (count > (counts.at(-1) ?? 0)) opened += 1;
        counts.push(count);
        for (const resolve of wake.splice(0)) resolve();
      },
    });
    browser = await launchTestChromium({ namespace });
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByText('Window Net').first().waitFor();
    await until(() => counts.at(-1) === 1);
    const first = opened;

    // The reloaded page closes its socket and opens one with the session it kept.
    await page.reload();
    await page.getByText('Window Net').first().waitFor();
    await until(() => opened === first + 1 && counts.at(-1) === 1);

    await page.close();
    await until(() => counts.at(-1) === 0);
  });
});
