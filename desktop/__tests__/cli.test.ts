/*
 * Checks the host's command line and what it leads to: parsed commands, the config put into the
 * page, the age check of the web build, the demo's scenario file and the browser window. Parser
 * and page tests call functions directly and pass the environment in. The demo tests run the real
 * entry in a child process and read its exit code and stderr. The window tests write a shell
 * script to act as the browser, point process.env at it while openWindow runs, and then read what
 * the script recorded or what was reported. They need /bin/sh, and the FIFO case needs mkfifo.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { webBuildIsStale } from '../build';
import { appWindowArgs, findChromium, profileDir } from '../chromium';
import { helpText, NPM_LAUNCHER, parseCommand, runningLine, versionText } from '../cli';
import { PACKAGE_LAUNCHER } from '../embedded';
import { launchHtml, type LaunchPage } from '../launchPage';
import { openWindow } from '../open';
import { preparePage, scriptJson } from '../page';
import { scratchDir } from '../../jest/scratch';

describe('command line', () => {
  const run = (options: object) => ({ kind: 'run', options });
  const cwd = process.cwd();

  // The columns are the arguments, whether the demo is being started, and the expected command.
  // Without options the window opens, the port is 0 and there is no scenario. A relative scenario
  // becomes absolute, here against the current folder, and a help flag wins over the options
  // before it.
  it.each<[string[], boolean, object]>([
    [[], false, run({ open: true, port: 0, scenario: null })],
    [['--no-open', '--port', '8123'], false, run({ open: false, port: 8123, scenario: null })],
    [['--port=8123'], false, run({ open: true, port: 8123, scenario: null })],
    [
      ['--scenario', 'lan.json', '--no-open'],
      true,
      run({ open: false, port: 0, scenario: path.join(cwd, 'lan.json') }),
    ],
    [
      ['--scenario', '/abs/lan.json'],
      true,
      run({ open: true, port: 0, scenario: '/abs/lan.json' }),
    ],
    [['--help'], false, { kind: 'help' }],
    [['--no-open', '-h'], true, { kind: 'help' }],
    [['--version'], true, { kind: 'version' }],
    [['-V'], false, { kind: 'version' }],
  ])('reads %j', (argv, demo, command) => {
    // The empty environment matters: the parser reads npm's variables, and those of an `npm test`
    // run would otherwise leak into the result.
    expect(parseCommand(argv, demo, NPM_LAUNCHER, {})).toEqual(command);
  });

  // Both 70000, which is above the highest port 65535, and -1 get the same message as a missing
  // value. A string given to toThrow has to match just a part of the message.
  it.each<[string[], boolean, string]>([
    [['--port'], false, '--port needs a port number'],
    [['--port', '70000'], false, '--port needs a port number'],
    [['--port', '-1'], false, '--port needs a port number'],
    [
      ['--scenario', 'x.json'],
      false,
      '--scenario belongs to the demo, which answers from a scenario file: npm run demo -- --scenario FILE',
    ],
    [['--scenario'], true, '--scenario needs a file'],
    [['--open-all'], true, 'Unknown argument "--open-all"'],
  ])('refuses %j', (argv, demo, message) => {
    expect(() => parseCommand(argv, demo, NPM_LAUNCHER, {})).toThrow(message);
  });

  it.each<[string[], string]>([
    [['--no-open', '--demo'], '--demo comes first: korvel --demo --no-open'],
    [['--port', '8080', '--demo'], '--demo comes first: korvel --demo --port 8080'],
  ])('tells the packaged command that %j puts --demo late', (argv, message) => {
    // The advice is the user's own command put in order: --demo moves to the front and the other
    // arguments keep their sequence, so `--port 8080 --demo` becomes `korvel --demo --port 8080`.
    expect(() => parseCommand(argv, false, PACKAGE_LAUNCHER, {})).toThrow(message);
  });

  it('reads a relative scenario from the folder npm was started in, not the project root', () => {
    // npm runs scripts from the project root and passes the folder the user was in as INIT_CWD.
    // From /home/u/lans, `../x.json` therefore has to become /home/u/x.json.
    const npm = { npm_lifecycle_event: 'demo', INIT_CWD: '/home/u/lans' };
    expect(parseCommand(['--scenario', 'mine.json'], true, NPM_LAUNCHER, npm)).toEqual(
      run({ open: true, port: 0, scenario: '/home/u/lans/mine.json' }),
    );
    expect(parseCommand(['--scenario', '../x.json'], true, NPM_LAUNCHER, npm)).toEqual(
      run({ open: true, port: 0, scenario: '/home/u/x.json' }),
    );
  });

  // What npm passes on when the user leaves out the "--" (`npm run demo --port 8080`):
  // the flag becomes npm's own setting and only its value arrives.
  it.each<[string, string[], Record<string, string>, string]>([
    [
      'npm run demo --port 8080',
      ['8080'],
      { npm_config_port: 'true' },
      'npm run demo -- --port 8080',
    ],
    ['npm run demo --port=8080', [], { npm_config_port: '8080' }, 'npm run demo -- --port 8080'],
    ['npm run demo --no-open', [], { npm_config_open: '' }, 'npm run demo -- --no-open'],
    [
      'npm run demo --scenario lan.json --no-open',
      ['lan.json'],
      { npm_config_scenario: 'true', npm_config_open: '' },
      'npm run demo -- --scenario lan.json --no-open',
    ],
  ])('says where the options go after %s', (_typed, argv, config, retyped) => {
    // The parser has to piece the typed command together from two places. With npm_config_port
    // 'true' the value is the stray argument 8080, while with `--port=8080` the variable holds the
    // value itself and no argument arrives. The npm_config_open entry corresponds to --no-open.
    const env = { npm_lifecycle_event: 'demo', ...config };
    expect(() => parseCommand(argv, true, NPM_LAUNCHER, env)).toThrow(
      `Korvel's options go after "--", as in\n  ${retyped}`,
    );
  });

  it('names the way Korvel was started in its help', () => {
    // A launcher supplies the words for both ways of starting and the separator before the
    // options. With an empty separator the usage line has no `--`, unlike the npm form checked
    // next.
    const korvel = { start: 'korvel', demo: 'korvel --demo', separator: '' };
    expect(helpText(false)).toContain('Usage: npm start -- [--no-open] [--port N]');
    expect(helpText(false)).not.toContain('--scenario FILE  ');
    expect(helpText(true)).toContain(
      'Usage: npm run demo -- [--scenario FILE] [--no-open] [--port N]',
    );
    expect(helpText(true, korvel)).toContain(
      'Usage: korvel --demo [--scenario FILE] [--no-open] [--port N]',
    );
    expect(() => parseCommand(['--scenario', 'x'], false, korvel, {})).toThrow(
      'korvel --demo --scenario FILE',
    );
    expect(versionText()).toMatch(/^Korvel [0-9]+\.[0-9]+\.[0-9]+$/);
  });

  it('prints the one running line', () => {
    expect(runningLine('http://127.0.0.1:5000/?ticket=abc')).toBe(
      'Korvel is running at http://127.0.0.1:5000/?ticket=abc',
    );
  });
});

describe('page config', () => {
  it('keeps script-breaking characters out of the injected JSON', () => {
    // An HTML parser ends a script element at `</script>` even inside a string literal, so the
    // characters have to be written as escapes. The parse below shows that the value survives the
    // escaping unchanged.
    const json = scriptJson({ os: '</script><script>alert(1)</script>&\u2028' });
    expect(json).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(json)).toEqual({ os: '</script><script>alert(1)</script>&\u2028' });
  });

  it('puts the config before the first script, else at the end of the head', () => {
    // Scripts run in document order, so the config has to stand before the first one or the app
    // would start without `window.__KORVEL__`. A page with no script gets it just before
    // `</head>`.
    const withScript = preparePage(
      '<head></head><body><script src="/a.js"></script>',
      { os: 'macos' },
      1,
    );
    expect(withScript.html).toBe(
      '<head></head><body><script>window.__KORVEL__={"os":"macos"};</script><script src="/a.js"></script>',
    );
    expect(preparePage('<head><title>x</title></head>', { os: 'ios' }, 1).html).toBe(
      '<head><title>x</title><script>window.__KORVEL__={"os":"ios"};</script></head>',
    );
  });
});

describe('web build staleness', () => {
  it('is stale when missing or older than a source, not for a changed test file', () => {
    const root = scratchDir('korvel-root');
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(root, 'src', '__tests__'), { recursive: true });
    const source = path.join(root, 'src', 'main.tsx');
    const test = path.join(root, 'src', '__tests__', 'main.test.tsx');
    writeFileSync(source, '');
    writeFileSync(test, '');
    // Sets file times outright, in seconds, so the outcome does not hang on how fast the files
    // were written. The index is dated 2000: a source at 1000 leaves it fresh, a test file at 3000
    // changes nothing, and a source at 3000 makes it stale.
    const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);
    at(source, 1000);
    at(test, 1000);
    return (async () => {
      // There is no dist folder yet at this point, which has to count as stale and not as an
      // error.
      expect(await webBuildIsStale(root, dist)).toBe(true);
      mkdirSync(dist);
      writeFileSync(path.join(dist, 'index.html'), '');
      at(path.join(dist, 'index.html'), 2000);
      expect(await webBuildIsStale(root, dist)).toBe(false);
      at(test, 3000);
      expect(await webBuildIsStale(root, dist)).toBe(false);
      at(source, 3000);
      expect(await webBuildIsStale(root, dist)).toBe(true);
    })();
  });
});

describe('the scenario file of the demo', () => {
  const ROOT = path.resolve(__dirname, '../..');
  const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

  function demo(file: string): Promise<{ code: number | null; stderr: string; ms: number }> {
    const started = Date.now();
    // Resolves whatever the exit code is, since the tests expect the demo to fail and want to see
    // how.
    return new Promise((resolve) => {
      const child = spawn(
        process.execPath,
        [TSX, 'desktop/demo.ts', '--no-open', '--scenario', file],
        { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // A demo stuck reading its scenario is killed after 20 s and gives code null, so the test
      // fails on the exit code before its 30 s limit.
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(killer);
        resolve({ code, stderr, ms: Date.now() - started });
      });
    });
  }

  const dir = scratchDir('korvel-scenario');
  const fifo = path.join(dir, 'fifo');
  const big = path.join(dir, 'big.json');
  beforeAll(() => {
    // Opening a FIFO for reading blocks until something opens it for writing, and /dev/zero has no
    // end. Both would hang a reader that did not look at the kind of file first.
    spawnSyncChecked('mkfifo', [fifo]);
    // The name alone is 1,048,576 bytes, exactly 1 MiB, and the JSON around it takes the file over
    // the limit. The text is well-formed, so a parse error cannot be the reason for refusal.
    writeFileSync(big, `{"os":"linux","wifi":{"name":"${'x'.repeat(1024 * 1024)}"}}`);
  });

  it.each<[string, () => string, string]>([
    ['/dev/zero', () => '/dev/zero', 'not a regular file'],
    ['a FIFO', () => fifo, 'not a regular file'],
    ['a directory', () => dir, 'not a regular file'],
    ['a file over 1 MiB', () => big, 'larger than 1 MiB'],
  ])(
    'refuses %s at once with a clear message',
    async (_what, file, why) => {
      const run = await demo(file());
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(`Cannot read scenario ${file()}: ${why}`);
    },
    30_000,
  );
});

/**
 * spawnSync does not throw when a command fails or is missing; it gives a non-zero or null status.
 * Both end the setup here, before a test could run without its FIFO.
 */
function spawnSyncChecked(command: string, args: string[]): void {
  if (spawnSync(command, args).status !== 0) throw new Error(`${command} failed`);
}

describe('the app window', () => {
  it('is a phone-shaped window in a profile of its own, with no extensions and no sync', () => {
    const args = appWindowArgs('http://127.0.0.1:5/?ticket=t', '/home/u/.config/korvel/chromium');
    // arrayContaining ignores order and allows further flags. The position that matters, the
    // address in last place, is checked separately below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/home/u/.config/korvel/chromium',
        '--disable-extensions',
        '--disable-sync',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-quic',
        '--window-size=480,900',
        // The same class whatever the launch page's path: taskbars group and pin it.
        '--class=Korvel',
      ]),
    );
    expect(args[args.length - 1]).toBe('--app=http://127.0.0.1:5/?ticket=t');
  });

  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    ['linux', {}, '/home/u/.config/korvel/chromium'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/korvel/chromium'],
    ['darwin', {}, '/home/u/Library/Application Support/Korvel/Chromium'],
    [
      'win32',
      { LOCALAPPDATA: 'C:/Users/u/AppData/Local' },
      'C:/Users/u/AppData/Local/Korvel/Chromium',
    ],
  ])('keeps its profile on %s %j in %s', (platform, env, dir) => {
    // The platform is an argument, so the three layouts can be checked on one machine. Separators
    // are brought to `/` before comparing.
    expect(profileDir(env, platform, '/home/u').split(path.sep).join('/')).toBe(dir);
  });

  // A stand-in browser named `name` that records its arguments and where Chromium
  // would keep its config (and crash reports); openWindow runs
  // with the environment `env` gives for it.
  async function opened(
    name: string,
    env: (bin: string, browser: string) => Record<string, string | undefined>,
  ) {
    const dir = scratchDir('korvel-window');
    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    const browser = path.join(bin, name);
    const record = path.join(dir, 'args');
    const configHome = path.join(dir, 'config-home');
    // The config home is written first and the arguments second. The wait below looks for the
    // arguments file alone, so this order is what makes both ready to read.
    writeFileSync(
      browser,
      `#!/bin/sh\nprintf '%s' "$CHROME_CONFIG_HOME" > '${configHome}'\nprintf '%s\\n' "$@" > '${record}'\n`,
    );
    chmodSync(browser, 0o755);
    const saved = process.env;
    // process.env is replaced by a plain object, in which an undefined value counts as unset;
    // assigning undefined to a key of the real one would store the text "undefined".
    // XDG_CONFIG_HOME keeps the profile inside the scratch folder.
    process.env = { ...saved, XDG_CONFIG_HOME: dir, ...env(bin, browser) };
    let page: LaunchPage;
    try {
      page = openWindow('http://127.0.0.1:5/?ticket=t0pSecret');
    } finally {
      // Restored as soon as openWindow returns, even if it throws, so the changed environment does
      // not reach other tests. The browser got its environment when it was started.
      process.env = saved;
    }
    for (let i = 0; i < 100 && !existsSync(record); i += 1) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // The shell creates the file before printf fills it, so its existence does not yet mean that
    // the arguments are in it.
    await new Promise((r) => setTimeout(r, 50));
    return {
      dir,
      page,
      args: readFileSync(record, 'utf8').trim().split('\n'),
      configHome: readFileSync(configHome, 'utf8'),
    };
  }

  it('opens with the Chromium KORVEL_CHROMIUM names, on a launch page only its user can read', async () => {
    const { dir, page, args, configHome } = await opened('browser', (_bin, browser) => ({
      KORVEL_CHROMIUM: browser,
    }));
    const profile = path.join(dir, 'korvel', 'chromium');
    // The mask drops the file type bits and leaves the permissions; 0o700 gives access to the
    // owner alone.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    // The command line carries the launch page's file address and not the ticket's. Arguments can
    // show up in process listings, whereas the page is a file with mode 0o600.
    expect(args).toEqual(appWindowArgs(pathToFileURL(page.file).href, profile));
    // Its crash reports go to korvel/chromium/chromium/Crash Reports, not the user's.
    expect(configHome).toBe(profile);
    expect(args.join(' ')).not.toContain('t0pSecret');
    // The page sits in a folder of its own inside the profile, so going up two levels from the
    // file gives the profile.
    expect(path.dirname(path.dirname(page.file))).toBe(profile);
    expect(statSync(path.dirname(page.file)).mode & 0o777).toBe(0o700);
    expect(statSync(page.file).mode & 0o777).toBe(0o600);
    expect(readFileSync(page.file, 'utf8')).toBe(
      '<!DOCTYPE html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><script>location.replace("http://127.0.0.1:5/?ticket=t0pSecret");</script>\n',
    );
    page.remove();
    expect(existsSync(path.dirname(page.file))).toBe(false);
    // A second removal must pass quietly, as the page may already be gone when it is called.
    page.remove();
  });

  it('opens the default browser on the launch page when no Chromium is found', async () => {
    // PATH holds just the scratch bin folder, so an installed Chromium cannot be found there. The
    // script still runs, because it names /bin/sh by its full path.
    const { page, args } = await opened('xdg-open', (bin) => ({
      KORVEL_CHROMIUM: undefined,
      PATH: bin,
    }));
    expect(args).toEqual([pathToFileURL(page.file).href]);
    // With no Chromium there is no profile to hold the page, so its folder is made in the system's
    // temporary folder, with the same permissions as before.
    expect(path.dirname(path.dirname(page.file))).toBe(os.tmpdir());
    expect(statSync(path.dirname(page.file)).mode & 0o777).toBe(0o700);
    expect(statSync(page.file).mode & 0o777).toBe(0o600);
    page.remove();
  });

  // A stand-in browser running `body`; what the host reports, and the launch page.
  // `settled()` waits until the stand-in has had time to finish.
  function failing(body: string, extraEnv: Record<string, string | undefined> = {}) {
    const dir = scratchDir('korvel-window');
    const browser = path.join(dir, 'chromium');
    writeFileSync(browser, `#!/bin/sh\n${body}\n`);
    chmodSync(browser, 0o755);
    const saved = process.env;
    const reports: string[] = [];
    let page: LaunchPage;
    // `extraEnv` is spread last so that a case can override or unset what is there, as the one
    // without a display does.
    process.env = { ...saved, XDG_CONFIG_HOME: dir, KORVEL_CHROMIUM: browser, ...extraEnv };
    try {
      page = openWindow('http://127.0.0.1:5/?ticket=t0pSecret', (text) => reports.push(text));
    } finally {
      process.env = saved;
    }
    // 700 ms outlasts the `sleep 0.3` case, so its exit has been seen, but is shorter than `sleep
    // 2`, so that browser is still running when the reports are checked.
    const settled = () => new Promise((r) => setTimeout(r, 700));
    return { page, reports, settled, log: path.join(dir, 'korvel', 'window.log') };
  }

  // What Debian's chromium 1xx prints in each case, as captured here.
  it.each<[string, string, Record<string, string | undefined>, string]>([
    [
      'as root',
      '[20736:20736:1220/192553.685270:ERROR:content/browser/zygote_host/zygote_host_impl_linux.cc:103] Running as root without --no-sandbox is not supported. See https://crbug.com/638180.',
      {},
      process.getuid?.() === 0 ? 'start Korvel as your own user' : '--no-open',
    ],
    [
      'without a display',
      '[20815:20815:1220/192554.063671:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY\n[20815:20815:1220/192554.063692:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.',
      { DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
      'There is no display',
    ],
  ])('says why the window did not open %s, and what to do', async (_case, output, env, remedy) => {
    // Turns each output line into a printf to stderr. Single quotes keep `$DISPLAY` as literal
    // text; an output line containing a single quote would break the script.
    const printed = output.split('\n').map((line) => `printf '%s\\n' '${line}' >&2`);
    const { page, reports, settled, log } = failing([...printed, 'exit 1'].join('\n'), env);
    await settled();
    // The output may have several lines, but they belong in a single report, where the loop below
    // looks for each of them indented by two spaces.
    expect(reports).toHaveLength(1);
    const [report] = reports as [string];
    expect(report).toContain('The app window did not open: chromium exited with code 1.');
    for (const line of output.split('\n')) expect(report).toContain(`  ${line}`);
    // For the root case the expected advice depends on who runs the tests: root is told to use an
    // ordinary user, while for others the table asks for no more than --no-open.
    expect(report).toContain(remedy);
    expect(report).toContain('--no-open');
    expect(report).not.toContain('t0pSecret');
    expect(statSync(log).mode & 0o777).toBe(0o600);
    // The ticket's page goes with the failed window.
    expect(page.removed).toBe(true);
  });

  it.each<[string, string]>([
    ['hands the window to a running one and exits 0', 'exit 0'],
    ['keeps running', 'sleep 2'],
  ])('reports nothing when the browser %s', async (_what, body) => {
    const { page, reports, settled } = failing(body);
    await settled();
    expect(reports).toEqual([]);
    // The page has to stay: a browser that is still running, or one that was handed the window,
    // may not have loaded it yet.
    expect(page.removed).toBe(false);
    page.remove();
  });

  it('reports nothing when the browser exits after its window used the ticket', async () => {
    const { page, reports, settled } = failing('sleep 0.3; exit 1');
    // Removing the page stands for the ticket having been used. It happens while the script is
    // still in its 0.3 s sleep, so the exit with code 1 comes afterwards and does not count as a
    // window that failed to open.
    page.remove();
    await settled();
    expect(reports).toEqual([]);
  });

  it('escapes the forwarded address for the script it stands in', () => {
    expect(launchHtml('http://127.0.0.1:5/?x=</script>&y=\u2028')).toContain(
      'location.replace("http://127.0.0.1:5/?x=\\u003c/script\\u003e\\u0026y=\\u2028");',
    );
  });

  it('finds Chromium by KORVEL_CHROMIUM first, then on PATH', () => {
    const bin = scratchDir('korvel-bin');
    const onPath = path.join(bin, 'chromium-browser');
    const chosen = path.join(bin, 'my-chrome');
    for (const file of [onPath, chosen]) {
      writeFileSync(file, '#!/bin/sh\n');
      chmodSync(file, 0o755);
    }
    expect(findChromium({ PATH: bin }, 'linux')).toBe(onPath);
    expect(findChromium({ PATH: bin, KORVEL_CHROMIUM: chosen }, 'linux')).toBe(chosen);
    // A KORVEL_CHROMIUM that names a missing file gives null even though PATH has a usable
    // browser: the setting is not quietly replaced by another choice.
    expect(
      findChromium({ PATH: bin, KORVEL_CHROMIUM: path.join(bin, 'none') }, 'linux'),
    ).toBeNull();
    expect(findChromium({ PATH: '' }, 'linux')).toBeNull();
  });
});
