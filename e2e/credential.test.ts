import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { inNamespace, listenIn, loopbackNamespace, removeNamespace, TEST_FLAGS } from './chromium';
import { chromiumPath, describeE2E, launchKorvel, type Korvel } from './harness';

// The window's credential in the real browser: the ticket leaves the address bar,
// a reload keeps working, and a page of another local service gets nothing.

const scenario = {
  os: 'linux',
  wifi: { name: 'Credential Net', ipv4: '192.0.2.9' },
  reachability: [true],
};

interface Seen {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

// Another local service on another 127.0.0.1 port, where the browser can reach it:
// it records every request and serves a page that tries the host's WebSocket.
async function hostileService(app: Korvel, hostPort: number) {
  const seen: Seen[] = [];
  const page = `<!DOCTYPE html><script>
    window.tried = new Promise((resolve) => {
      const ws = new WebSocket('ws://127.0.0.1:${hostPort}/ws', ['korvel']);
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
  </script>`;
  const server = http.createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(page);
  });
  const listening: net.Server | undefined = app.namespace
    ? await listenIn(app.namespace)
    : undefined;
  await new Promise<void>((resolve) =>
    listening ? server.listen(listening, resolve) : server.listen(0, '127.0.0.1', resolve),
  );
  const port = (server.address() as net.AddressInfo).port;
  return {
    seen,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

describeE2E('the window credential', () => {
  let app: Korvel | undefined;
  afterEach(() => app?.close());

  it.each([
    ['at the printed address', false],
    ['through a launch page', true],
  ])(
    'opened %s, trades the ticket at load, survives a reload, and reaches no other port',
    async (_how, launchPage) => {
      app = await launchKorvel(scenario, { launchPage });
      const { page } = app;
      await app.reachHome();
      await page.getByText('Credential Net', { exact: false }).first().waitFor();
      const hostPort = Number(new URL(app.url).port);
      const ticket = new URL(app.url).searchParams.get('ticket') ?? '';
      expect(ticket).not.toBe('');

      // The address bar has dropped the ticket; the secret sits in this window's storage.
      expect(page.url()).toBe(`http://127.0.0.1:${hostPort}/`);
      const secret = await page.evaluate(() => sessionStorage.getItem('korvel.session'));
      expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await page.evaluate(() => document.cookie)).toBe('');
      // No entry of the window's history holds the ticket or the launch page.
      const cdp = await page.context().newCDPSession(page);
      const { entries } = (await cdp.send('Page.getNavigationHistory')) as {
        entries: { url: string }[];
      };
      await cdp.detach();
      expect(entries.map((entry) => entry.url)).toContain(`http://127.0.0.1:${hostPort}/`);
      for (const { url } of entries) {
        expect(url).not.toContain(ticket);
        expect(url).not.toMatch(/^file:/);
      }

      // A reload connects again with the kept secret.
      await page.reload();
      await app.reachHome();
      await page.getByText('Credential Net', { exact: false }).first().waitFor();

      // The used address opens nothing any more.
      const again = await page.context().newPage();
      const answer = await again.goto(app.url);
      expect(answer?.status()).toBe(403);
      await again.close();

      // A page of another local service the user opens: no cookie, no secret, and the
      // host refuses its WebSocket.
      const hostile = await hostileService(app, hostPort);
      const other = await page.context().newPage();
      await other.goto(`http://127.0.0.1:${hostile.port}/`);
      expect(
        await other.evaluate(() => (window as unknown as { tried: Promise<string> }).tried),
      ).toBe('refused');
      expect(await other.evaluate(() => sessionStorage.getItem('korvel.session'))).toBeNull();
      expect(hostile.seen.length).toBeGreaterThan(0);
      for (const request of hostile.seen) {
        expect(request.headers.cookie).toBeUndefined();
        expect(JSON.stringify(request)).not.toContain(secret);
        expect(JSON.stringify(request)).not.toContain(ticket);
      }
      await other.close();
      await hostile.close();
    },
  );
});

describeE2E('the window the host opens', () => {
  const ROOT = path.resolve(__dirname, '..');
  let demo: ChildProcess | undefined;
  let pidFile = '';
  let namespace: string | null = null;
  afterEach(() => {
    if (existsSync(pidFile)) process.kill(Number(readFileSync(pidFile, 'utf8')));
    demo?.kill();
    removeNamespace(namespace);
  });

  it('loads the app through its launch page and removes the page once connected', async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'korvel-window-'));
    pidFile = path.join(work, 'pid');
    // The real Chromium with the host's arguments, and the test flags.
    const browser = path.join(work, 'chromium');
    const flags = [...TEST_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    writeFileSync(
      browser,
      `#!/bin/sh\necho $$ > '${pidFile}'\nexec '${chromiumPath() ?? ''}' ${flags.map((flag) => `'${flag}'`).join(' ')} "$@"\n`,
      { mode: 0o755 },
    );
    const scenarioFile = path.join(work, 'scenario.json');
    writeFileSync(scenarioFile, JSON.stringify({ ...scenario, wifi: { name: 'Launch Net' } }));
    namespace = loopbackNamespace();
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const [command, ...args] = inNamespace(namespace, [
      process.execPath,
      tsx,
      'desktop/demo.ts',
      '--scenario',
      scenarioFile,
    ]);
    const running = spawn(command as string, args, {
      cwd: ROOT,
      env: { ...process.env, KORVEL_CHROMIUM: browser, XDG_CONFIG_HOME: work },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    demo = running;
    let stdout = '';
    const printed = new Promise<void>((resolve) =>
      running.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('Wifi Name: Launch Net')) resolve();
      }),
    );
    await printed;
    expect(stdout).toMatch(/^Korvel is running at http:\/\/127\.0\.0\.1:\d+\/\n/);
    expect(stdout).not.toContain('ticket');
    const profile = path.join(work, 'korvel', 'chromium');
    expect(readdirSync(profile).filter((name) => name.startsWith('korvel-launch'))).toEqual([]);
    // Chromium's crash reports stay in the window's profile, not the user's own.
    expect(existsSync(path.join(profile, 'chromium', 'Crash Reports'))).toBe(true);
  });
});
