// The package as a desktop user gets it: `npm run package` builds it from this
// checkout (in CI a fresh clone), the .deb is unpacked into an empty root, and the
// executable found there runs with no Node, npm or node_modules anywhere it looks:
// its PATH holds only its own folder, its directory and HOME are empty ones.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  chmodSync,
  chownSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { findOnPath } from '../../desktop/chromium';
import { inNamespace, loopbackNamespace, removeNamespace } from '../../e2e/chromium';
import { chromiumPath, launchKorvel, type Korvel } from '../../e2e/harness';
import { CLEAN_SWEEP, sweepThroughHost } from '../../e2e/hostSweep';
import { describeRequiring } from '../../jest/required';

const ROOT = path.resolve(__dirname, '..', '..');
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
/**
 * The name carries the version from package.json, so a package left in release/ under another
 * version is not the one unpacked.
 */
const DEB = path.join(ROOT, 'release', `korvel_${version}_amd64.deb`);
const BUILD_TIMEOUT_MS = 15 * 60_000;

const TOOLS = [
  'dpkg-deb',
  'dpkg-shlibdeps',
  'lintian',
  'strip',
  'Xvfb',
  'xdotool',
  'xprop',
  'runuser',
];
/**
 * Answers the first reason the suite cannot run here, or null when it can. The platform comes
 * first because the later checks look for Linux tools.
 */
function missing(): string | null {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    return 'the package is built on Linux x64';
  if (!chromiumPath()) return 'chromium was not found (PATH or KORVEL_CHROMIUM)';
  // Its real mode runs only inside a namespace with nothing but loopback.
  if (process.getuid?.() !== 0 || findOnPath('ip') === null)
    return 'a loopback-only network namespace needs root and iproute2';
  // Every absent tool is named at once, so one install settles them: without lintian and Xvfb the
  // reason starts "lintian, Xvfb missing:".
  const absent = TOOLS.filter((tool) => findOnPath(tool) === null);
  return absent.length > 0
    ? `${absent.join(', ')} missing: apt-get install -y lintian dpkg-dev binutils xvfb xdotool x11-utils`
    : null;
}

function run(
  command: string,
  args: readonly string[],
  options: { env?: Readonly<Record<string, string>>; cwd?: string } = {},
) {
  // Exactly the environment given, when one is.
  const env = options.env as NodeJS.ProcessEnv | undefined;
  // With no env given the child inherits this process's environment. A command still running after
  // two minutes is killed and its status is null, which fails the comparisons with 0 below.
  return spawnSync(command, args, { encoding: 'utf8', timeout: 120_000, cwd: options.cwd, env });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// An X server inside the namespace (its sockets are the namespace's own); resolves
// with its display once it is ready.
function startXvfb(namespace: string) {
  // With -displayfd 1 Xvfb picks a free display number itself and writes it to standard output
  // once it accepts clients, so no number is fixed here and no polling is needed.
  const [command, ...args] = inNamespace(namespace, [
    'Xvfb',
    '-displayfd',
    '1',
    '-nolisten',
    'tcp',
    '-screen',
    '0',
    '1024x768x24',
  ]);
  const child = spawn(command!, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  // A line "0" becomes the display ":0". An exit before that line rejects, so the caller does not
  // wait forever; an exit after it changes nothing, since the promise is already settled, and the
  // test can kill the server at its end.
  const display = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(`:${line.trim()}`));
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
  return { child, display };
}

// The WM_CLASS of the visible windows of class Korvel, once there is one.
async function korvelWindows(namespace: string, display: string): Promise<string[]> {
  // Each tool is run inside the namespace with DISPLAY set, because the X server's sockets can be
  // reached only from there.
  const x = (tool: string, ...args: string[]) =>
    spawnSync('ip', ['netns', 'exec', namespace, 'env', `DISPLAY=${display}`, tool, ...args], {
      encoding: 'utf8',
    }).stdout;
  // Up to 120 rounds, 250 ms apart; the time the tools themselves take is not counted.
  for (let waited = 0; waited < 30_000; waited += 250) {
    // When no window matches, the output is empty and splits into one empty string, which the
    // filter below drops; otherwise xprop would be asked about a window with no id.
    const ids = x('xdotool', 'search', '--onlyvisible', '--class', '^Korvel$').split(/\s+/);
    const classes = ids.filter(Boolean).map((id) => x('xprop', '-id', id, 'WM_CLASS').trim());
    if (classes.length > 0) return classes;
    await sleep(250);
  }
  // Running out of time gives an empty list instead of an error; the caller's check for exactly
  // one window then fails.
  return [];
}

// Ends what the test started in the namespace but the X server: the host, and the
// browser it left running.
function stopAllBut(namespace: string, keep: number): void {
  // The pids are read afresh on each call, so a browser that outlived the host that started it is
  // found too. A `keep` of -1 equals no pid and ends everything, the X server included.
  const pids = spawnSync('ip', ['netns', 'pids', namespace], { encoding: 'utf8' }).stdout;
  for (const pid of pids.split(/\s+/).filter(Boolean).map(Number)) {
    if (pid !== keep) {
      try {
        // A process may end between the listing and this call, and kill then throws; the rest must
        // still be stopped.
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }
}

describeRequiring('the packaged app', missing(), () => {
  jest.setTimeout(BUILD_TIMEOUT_MS);
  // Set once in beforeAll and shared by the tests below, which may read them only while they run,
  // not while the describe body is being collected.
  let work: string;
  let root: string;
  let korvel: string;
  let env: Record<string, string>;

  beforeAll(() => {
    // tsx is started by its path with the Node running Jest, so neither npm nor a PATH lookup
    // takes part in the build.
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const build = run(process.execPath, [tsx, 'packaging/build.ts'], { cwd: ROOT });
    if (build.status !== 0)
      throw new Error(`npm run package failed:\n${build.stdout}\n${build.stderr}`);

    work = mkdtempSync(path.join(tmpdir(), 'korvel-package-'));
    root = path.join(work, 'root');
    mkdirSync(root);
    // -x only extracts the files: nothing is installed on this system, no maintainer script runs
    // and the declared dependencies are not fetched.
    const unpack = run('dpkg-deb', ['-x', DEB, root]);
    if (unpack.status !== 0) throw new Error(`dpkg-deb -x failed: ${unpack.stderr}`);
    korvel = path.join(root, 'usr', 'bin', 'korvel');
    const home = path.join(work, 'home');
    mkdirSync(home);
    env = { PATH: path.dirname(korvel), HOME: home, LANG: 'C.UTF-8' };
  }, BUILD_TIMEOUT_MS);
  afterAll(() => {
    // `work` is still unset when the build failed, and rmSync would throw on undefined and add a
    // second error to the real one.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('holds the executable in /usr/bin, a desktop entry with the name, icon and window class, and nothing of Node beside it', () => {
    // The mask drops the file type bits: a regular file's 0o100755 becomes 0o755.
    expect(statSync(korvel).mode & 0o777).toBe(0o755);
    const entry = readFileSync(
      path.join(root, 'usr', 'share', 'applications', 'korvel.desktop'),
      'utf8',
    );
    // Splitting on the first "=" with the rest captured keeps a value whole even if it holds
    // another "=": "A=b=c" gives "A", "b=c" and an empty string, which the slice cuts off. The
    // group header has no "=" and is left out.
    const fields = Object.fromEntries(
      entry
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => line.split(/=(.*)/s).slice(0, 2)),
    );
    expect(entry.startsWith('[Desktop Entry]\n')).toBe(true);
    expect(fields).toMatchObject({
      Type: 'Application',
      Name: 'Korvel',
      Exec: 'korvel',
      Icon: 'korvel',
      Terminal: 'false',
      StartupWMClass: 'Korvel',
    });
    const icon = PNG.sync.read(
      readFileSync(
        path.join(root, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', 'korvel.png'),
      ),
    );
    // Checked before any pixel is read, since the offsets below assume rows of 256 pixels.
    expect([icon.width, icon.height]).toEqual([256, 256]);
    // The Wi-Fi mark: white in the middle of the blue square.
    const at = (x: number, y: number) => [
      ...icon.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 4),
    ];
    // Four bytes a pixel, red, green, blue and alpha: this one starts at (184 * 256 + 128) * 4 =
    // 188928.
    expect(at(128, 184)).toEqual([255, 255, 255, 255]);

    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
      );
    expect(files(root).filter((file) => /node_modules|\/node$|\.js$/.test(file))).toEqual([]);
    for (const dir of (env.PATH ?? '').split(':'))
      expect(existsSync(path.join(dir, 'node'))).toBe(false);
    // Every file unpacked is in md5sums with its sum, as dpkg --verify checks them.
    const sums = run('dpkg-deb', ['-I', DEB, 'md5sums']).stdout.split('\n').filter(Boolean);
    // Same form as a line of md5sums: the hex sum, two spaces, and the path relative to the root
    // with no leading slash.
    const unpacked = files(root).map((file) => {
      const sum = createHash('md5').update(readFileSync(file)).digest('hex');
      return `${sum}  ${path.relative(root, file)}`;
    });
    // Both sides are sorted because their orders are unrelated. Comparing whole lists catches a
    // file without a sum as well as a sum without a file.
    expect(sums.sort()).toEqual(unpacked.sort());
  });

  it('declares the libraries it links and a Chromium or Chrome, and lintian reports no error', () => {
    const depends = run('dpkg-deb', ['-f', DEB, 'Depends']).stdout.trim();
    expect(depends).toMatch(/(^|, )libc6 \(>= [0-9.]+\)/);
    // Splitting on ", " leaves the alternatives joined by "|" as one entry, so they must all be
    // there and in this order.
    expect(depends.split(', ')).toContain(
      'chromium | google-chrome-stable | chromium-browser | microsoft-edge-stable',
    );
    // --no-cfg keeps a lintian configuration on this machine from changing the result.
    const lintian = run('lintian', ['--no-cfg', DEB]);
    const errors = `${lintian.stdout}${lintian.stderr}`
      .split('\n')
      .filter((line) => line.startsWith('E:'));
    // Compared before the exit status, so a failure shows the offending tags and not just a
    // number.
    expect(errors).toEqual([]);
    expect(lintian.status).toBe(0);
  });

  it('says its version and its help as korvel, and where a flag belongs', () => {
    const korvelRun = (...args: string[]) => run(korvel, args, { env, cwd: work });
    expect(korvelRun('--version')).toMatchObject({ status: 0, stdout: `Korvel ${version}\n` });
    const help = korvelRun('--help');
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('Usage: korvel [--no-open] [--port N]\n');
    expect(help.stdout).toContain('The same app without touching the network: korvel --demo\n');
    const demoHelp = korvelRun('--demo', '--help');
    expect(demoHelp.stdout).toContain(
      'Usage: korvel --demo [--scenario FILE] [--no-open] [--port N]\n',
    );
    // Refused before anything is started.
    expect(korvelRun('--scenario', 'x.json')).toMatchObject({
      status: 2,
      stderr:
        '--scenario belongs to the demo, which answers from a scenario file: korvel --demo --scenario FILE\nUsage: korvel [--no-open] [--port N]\n(--help for more)\n',
    });
  });

  it('takes no Node options from the environment: NODE_OPTIONS set for other programs stays out', () => {
    const preload = path.join(work, 'preload.js');
    // Had the executable obeyed NODE_OPTIONS, this line would come ahead of the version and the
    // exact comparison of stdout would fail.
    writeFileSync(preload, 'process.stdout.write("preloaded\\n");');
    const out = run(korvel, ['--version'], {
      env: { ...env, NODE_OPTIONS: `--require ${preload}` },
      cwd: work,
    });
    expect(out).toMatchObject({ status: 0, stdout: `Korvel ${version}\n` });
  });

  it('sweeps with its embedded probe workers: korvel in a loopback-only namespace finds the loopback listeners of 127.0.0', () => {
    const namespace = loopbackNamespace();
    if (namespace === null) throw new Error('no loopback-only namespace (KORVEL_E2E_NETNS=0?)');
    try {
      const swept = sweepThroughHost(namespace, [korvel], env, work);
      // Looked at before the outcome, so that a host that failed shows its own message.
      expect(swept.stderr).toBe('');
      expect(swept.outcome).toEqual(CLEAN_SWEEP);
    } finally {
      removeNamespace(namespace);
    }
  });

  it('opens its window with one name on every launch: the class Korvel of the desktop entry', async () => {
    const namespace = loopbackNamespace();
    if (namespace === null) throw new Error('no loopback-only namespace (KORVEL_E2E_NETNS=0?)');
    const x = startXvfb(namespace);
    try {
      const display = await x.display;
      // Chromium runs as a user, not as root: the package's own users are.
      const nobody = Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);
      const home = path.join(work, 'window-home');
      mkdirSync(home);
      // The group id -1 leaves the group as it is; only the owner changes, so that the browser can
      // write its profile.
      chownSync(home, nobody, -1);
      // mkdtemp creates the folder with mode 0700, which would keep nobody from reaching both the
      // executable and its home inside it.
      chmodSync(work, 0o755);
      const seen: string[][] = [];
      // Both launches use the same home, so the second one meets whatever the first left there.
      for (let launch = 0; launch < 2; launch += 1) {
        // `env -i` clears the environment, so korvel gets just the variables listed. Its PATH
        // holds no browser, which is why Chromium is handed over by its path.
        const [command, ...args] = inNamespace(namespace, [
          'runuser',
          '-u',
          'nobody',
          '--',
          'env',
          '-i',
          `HOME=${home}`,
          `DISPLAY=${display}`,
          `KORVEL_CHROMIUM=${chromiumPath()}`,
          `PATH=${path.dirname(korvel)}`,
          korvel,
          '--demo',
        ]);
        const host = spawn(command!, args, { cwd: home, stdio: ['ignore', 'pipe', 'pipe'] });
        // Waits for the line that gives the address, whatever is printed before it. An exit first
        // rejects; the SIGKILL further down comes after the promise has settled and has no effect
        // on it.
        await new Promise<void>((resolve, reject) => {
          createInterface({ input: host.stdout! }).on('line', (line) => {
            if (line.startsWith('Korvel is running at http://127.0.0.1:')) resolve();
          });
          host.once('exit', (code) => reject(new Error(`korvel exited (${code})`)));
        });
        seen.push(await korvelWindows(namespace, display));
        // The window connects and uses its ticket: the launch page is gone.
        const launchFolder = path.join(home, '.config', 'korvel', 'chromium', 'korvel-launch');
        for (let waited = 0; existsSync(launchFolder) && waited < 30_000; waited += 100) {
          await sleep(100);
        }
        expect(existsSync(launchFolder)).toBe(false);
        // The X server is spared because the second launch draws on the same display.
        stopAllBut(namespace, x.child.pid!);
        // Gives the X server time to drop the killed browser's window, which the next search could
        // otherwise count as the new one.
        await sleep(500);
      }
      const [first, second] = seen;
      expect(first).toHaveLength(1);
      // WM_CLASS holds two strings, the instance and then the class; the class is the one that has
      // to equal StartupWMClass in the desktop entry.
      expect(first![0]).toMatch(/^WM_CLASS\(STRING\) = ".*korvel-launch_open\.html", "Korvel"$/);
      expect(second).toEqual(first);
    } finally {
      x.child.kill('SIGKILL');
      // The namespace goes last, since its processes are listed through it.
      stopAllBut(namespace, -1);
      removeNamespace(namespace);
    }
  });

  describe('korvel --demo --no-open in a loopback-only namespace, opened by Chromium', () => {
    let app: Korvel | undefined;
    // Stays undefined when the launch fails, and then there is nothing to close. The promise is
    // returned so that Jest waits for the closing.
    afterAll(() => app?.close());

    it('plays its own default scenario: the splash, home and a device card', async () => {
      // The default scenario finds the internet on the third try: the splash waits.
      app = await launchKorvel(null, { host: { command: [korvel, '--demo'], env, cwd: work } });
      expect(app.namespace).not.toBeNull();
      const { page } = app;
      await page
        .getByTestId('splash-screen')
        .getByText('Welcome to Korvel', { exact: true })
        .waitFor();
      await page.getByText('Please verify your internet connection.', { exact: false }).waitFor();
      await app.reachHome();
      await page.getByText('Korvel Demo LAN', { exact: false }).waitFor();
      await page.getByText('Get connected device(s)', { exact: true }).click();
      await page.getByText('Connected Devices', { exact: true }).waitFor();
      const card = page.getByTestId('device-192.168.1.20');
      await card.waitFor();
      expect(await card.innerText()).toContain("Device's IP :    192.168.1.20");
      await app.screenshot('package-devices');
    });
  });
});
