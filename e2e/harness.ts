// Browser end-to-end harness: the demo host (scenario backend, no packet leaves
// it) as a child process, and Debian's chromium driven by playwright-core.
//
//   import { describeE2E, launchKorvel, type Korvel } from './harness';
//
//   describeE2E('splash', () => {
//     let app: Korvel | undefined;
//     afterEach(() => app?.close());
//     it('...', async () => {
//       app = await launchKorvel({ reachability: [false, true] });
//       await app.page.getByTestId('home-screen').waitFor();
//       await app.waitForOutput('Found device: 192.168.1.1');
//     });
//   });
//
// launchKorvel(scenario, options?) builds the web bundle once if it is missing or
// stale, writes the scenario (the demo's JSON format) to a temp file, starts
// `desktop/demo.ts --no-open` on a free port and opens the app in a fresh page.
//   options.viewport   page size, default 390x800 (a phone)
//   options.deviceScaleFactor  device pixels per CSS pixel (2 with half the window
//                      size is the browser zoomed to 200 %)
//   options.minimumFontSize    the browser's "minimum font size" setting, in px
//   options.clock      install Playwright's fake clock before the app loads, so a
//                      test moves time with app.page.clock.runFor(ms)
//   options.launchPage open the demo's address through a file:// launch page that
//                      forwards to it, the way the app window is opened
//   options.host       another demo host to start: its command line (`--no-open` and
//                      `--scenario FILE` are added), environment and directory; the
//                      packaged executable's test starts `korvel --demo` so. With it,
//                      a null scenario plays the host's own default one
//   options.beforeLoad runs with the page before the app loads (routes, scripts)
// It returns:
//   page               the Playwright page, already on the app
//   url                the address the host printed (with its one-time ticket, used
//                      up by the page's first connection; a reload keeps working)
//   output             the host's standard output lines so far (app console lines)
//   errors             the host's standard error lines so far (its own diagnostics)
//   browserConsole     the page's console messages so far
//   namespace          the loopback-only namespace of host and browser, or null
//   waitForOutput(t)   resolves with the first host output line equal to t (or
//                      matching t when a RegExp) seen so far or later
//   screenshot(name)   saves a PNG under .e2e-artifacts/ and returns its path
//   reachHome()        resolves once the home screen shows; with options.clock it
//                      runs the splash's waits forward instead of sitting them out
//   stopHost()         stops the host as Ctrl-C does and leaves the browser open
//   close()            closes the browser and stops the host (idempotent)
//
// When `ip netns` works here (root, iproute2), the host and the browser both run in
// a namespace of their own that has only loopback, so nothing they do can reach
// any other network (see chromium.ts). KORVEL_E2E_NETNS=0 turns that off.
//
// describeE2E(name, body) is describe() when chromium is there (PATH, or the
// KORVEL_CHROMIUM setting). Without it the suite is skipped with a loud reason, and
// in CI (CI=true) it fails instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { ensureWebBuild } from '../desktop/build';
import { findOnPath } from '../desktop/chromium';
import { writeLaunchPage } from '../desktop/launchPage';
import { describeRequiring } from '../jest/required';
import {
  chromiumPath,
  inNamespace,
  launchTestProfile,
  loopbackNamespace,
  removeNamespace,
} from './chromium';

export { chromiumPath } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
const START_TIMEOUT_MS = 60_000;
// The first run may build the bundle.
export const E2E_TIMEOUT_MS = 240_000;

// The window sizes the screens are pictured at: a phone, the phone turned, a desktop.
export const PICTURE_SIZES = [
  [360, 800],
  [800, 360],
  [1280, 800],
] as const;

export function describeE2E(name: string, body: () => void): void {
  const missing = chromiumPath()
    ? null
    : 'chromium was not found (on PATH or KORVEL_CHROMIUM); install it with apt-get install -y chromium';
  describeRequiring(name, missing, () => {
    jest.setTimeout(E2E_TIMEOUT_MS);
    body();
  });
}

let built: Promise<string> | undefined;

function webBuild(): Promise<string> {
  built ??= ensureWebBuild(ROOT, () => undefined);
  return built;
}

export interface HostCommand {
  readonly command: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  readonly cwd?: string;
}

export interface LaunchOptions {
  readonly host?: HostCommand;
  readonly viewport?: { width: number; height: number };
  readonly clock?: boolean;
  readonly deviceScaleFactor?: number;
  readonly minimumFontSize?: number;
  readonly launchPage?: boolean;
  readonly beforeLoad?: (page: Page) => Promise<void>;
}

export interface Korvel {
  readonly page: Page;
  readonly url: string;
  readonly output: string[];
  readonly errors: string[];
  readonly browserConsole: string[];
  // The loopback-only namespace the host and the browser run in, or null.
  readonly namespace: string | null;
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<string>;
  screenshot(name: string): Promise<string>;
  reachHome(timeoutMs?: number): Promise<void>;
  stopHost(): Promise<void>;
  close(): Promise<void>;
}

const HOME_HEADING = 'WIFI Network';

const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const DEMO: HostCommand = { command: [process.execPath, TSX, 'desktop/demo.ts'], cwd: ROOT };

function startDemo(
  host: HostCommand,
  scenarioFile: string | null,
  namespace: string | null,
  output: string[],
  errorLines: string[],
  onLine: () => void,
): Promise<{ child: ChildProcess; url: string }> {
  const argv = [
    ...host.command,
    '--no-open',
    ...(scenarioFile === null ? [] : ['--scenario', scenarioFile]),
  ];
  const [command, ...args] = inNamespace(namespace, argv) as [string, ...string[]];
  // Found on this process's PATH: the host's own may hold nothing but the host.
  const child = spawn(path.isAbsolute(command) ? command : (findOnPath(command) ?? command), args, {
    cwd: host.cwd ?? ROOT,
    // Exactly what it is given: the package test leaves Node off its PATH.
    env: (host.env ?? process.env) as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    errorLines.splice(0, errorLines.length, ...errors.split('\n').filter(Boolean));
  });
  return new Promise((resolve, reject) => {
    let url: string | null = null;
    let pending = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The demo host did not start in time:\n${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (url === null) {
          const m = /^Korvel is running at (http:\/\/127\.0\.0\.1:\d+\/\?ticket=\S+)$/.exec(line);
          if (m && m[1]) {
            url = m[1];
            clearTimeout(timer);
            resolve({ child, url });
            continue;
          }
        }
        output.push(line);
        onLine();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (url === null) reject(new Error(`The demo host exited (${code}):\n${errors}`));
    });
  });
}

export async function launchKorvel(
  scenario: object | null,
  options: LaunchOptions = {},
): Promise<Korvel> {
  if (!chromiumPath()) throw new Error('chromium was not found (PATH or KORVEL_CHROMIUM)');
  if (!options.host) await webBuild();

  const work = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-'));
  const scenarioFile = scenario === null ? null : path.join(work, 'scenario.json');
  if (scenarioFile !== null) writeFileSync(scenarioFile, JSON.stringify(scenario));
  const namespace = loopbackNamespace();

  const output: string[] = [];
  const errors: string[] = [];
  const browserConsole: string[] = [];
  let wake: (() => void)[] = [];
  const notify = (): void => {
    for (const w of wake.splice(0)) w();
  };

  let child: ChildProcess | undefined;
  let browser: BrowserContext | undefined;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await browser?.close().catch(() => undefined);
    if (child && child.exitCode === null) {
      const running = child;
      await new Promise<void>((resolve) => {
        const force = setTimeout(() => running.kill('SIGKILL'), 5000);
        running.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        running.kill('SIGTERM');
      });
    }
    removeNamespace(namespace);
    rmSync(work, { recursive: true, force: true });
  };

  try {
    const demo = await startDemo(
      options.host ?? DEMO,
      scenarioFile,
      namespace,
      output,
      errors,
      notify,
    );
    child = demo.child;
    // A profile of its own, so settings such as the minimum font size can be given.
    const profile = path.join(work, 'profile');
    mkdirSync(path.join(profile, 'Default'), { recursive: true });
    if (options.minimumFontSize !== undefined) {
      const prefs = { webkit: { webprefs: { minimum_font_size: options.minimumFontSize } } };
      writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(prefs));
    }
    browser = await launchTestProfile(profile, {
      namespace,
      context: {
        viewport: options.viewport ?? { width: 390, height: 800 },
        deviceScaleFactor: options.deviceScaleFactor ?? 1,
      },
    });
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on('console', (message: ConsoleMessage) => browserConsole.push(message.text()));
    if (options.clock) await page.clock.install();
    await options.beforeLoad?.(page);
    await page.goto(options.launchPage ? writeLaunchPage(demo.url, work).url : demo.url);

    const find = (text: string | RegExp): string | undefined =>
      output.find((line) => (typeof text === 'string' ? line === text : text.test(line)));

    return {
      page,
      url: demo.url,
      output,
      errors,
      browserConsole,
      namespace,
      waitForOutput: (text, timeoutMs = 20_000) =>
        new Promise((resolve, reject) => {
          const deadline = setTimeout(
            () =>
              reject(
                new Error(
                  `The host never printed ${String(text)}; it printed:\n${output.join('\n')}`,
                ),
              ),
            timeoutMs,
          );
          const check = (): void => {
            const line = find(text);
            if (line !== undefined) {
              clearTimeout(deadline);
              resolve(line);
            } else {
              wake.push(check);
            }
          };
          check();
        }),
      screenshot: async (name) => {
        mkdirSync(ARTIFACTS, { recursive: true });
        const file = path.join(ARTIFACTS, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      reachHome: async (timeoutMs = 30_000) => {
        const heading = page.getByText(HOME_HEADING, { exact: true });
        if (!options.clock) {
          await heading.waitFor({ timeout: timeoutMs });
          return;
        }
        const deadline = Date.now() + timeoutMs;
        while (!(await heading.isVisible())) {
          if (Date.now() > deadline) {
            throw new Error(
              `The home screen never showed; the host printed:\n${output.join('\n')}`,
            );
          }
          await page.clock.runFor(500);
        }
      },
      stopHost: () =>
        new Promise<void>((resolve) => {
          const running = demo.child;
          if (running.exitCode !== null) return resolve();
          running.once('exit', () => resolve());
          running.kill('SIGINT');
        }),
      close,
    };
  } catch (error) {
    await close();
    wake = [];
    throw error;
  }
}
