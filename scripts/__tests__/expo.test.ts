/*
 * Starts the project's Expo CLI runs side by side under a system call trace and requires exit code
 * 0 and no outside address from them. `beforeAll` stores a promise per run under its name, and the
 * cases, generated earlier from the same list, look their run up by that name. A control run
 * without the quiet settings shows that the trace can catch a lookup at all. The other two suites
 * need no namespace: one searches the repository for direct starts of the CLI, the other pins the
 * variables that `expoCommand` sets.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

import { describeRequiring } from '../../jest/required';
import { TSX } from '../../lan/paths';
import { prebuildCommand, scratchProject } from '../../config/__tests__/prebuild';
import { expoCli, expoCommand, expoEnv, EXPO_QUIET, PROJECT_ROOT } from '../expo';
import {
  makeLoopbackNamespace,
  removeNamespace,
  traceInNamespace,
  traceUnavailableReason,
  type TracedRun,
} from './netTrace';

// Every Expo CLI run the project makes, traced inside a namespace with only
// loopback: none may try the resolver, Expo's servers or any other address.

const ROOT = PROJECT_ROOT;
/**
 * Seven minutes for one run, after which the trace helper kills it. The cases allow 30 seconds
 * more, so that a killed run is reported as a failed result and not as a test timeout.
 */
const RUN_TIMEOUT_MS = 420_000;

interface ExpoRun {
  readonly name: string;
  readonly file: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
}

// Everything below writes into `scratch`, never into the working tree's dist/
// (which the browser suites serve while this runs).
function projectRuns(scratch: string, prebuildRoot: string): ExpoRun[] {
  // This function is called twice, once with placeholder paths just to read the names. It must
  // therefore not touch the directories it is given, and the names must be unique and independent
  // of them.
  const prebuild = prebuildCommand(ROOT);
  const config = expoCommand(['config', '--type', 'public', '--json'], { root: ROOT });
  // With `-e` there is no script path in `process.argv`, so the first extra argument is at index
  // 1. The catch turns a failed build into exit code 1, which the case checks.
  const hostBuild =
    "require('./desktop/build').exportWeb(process.argv[1], process.argv[2], () => {})" +
    '.catch((error) => { console.error(error); process.exit(1); })';
  return [
    {
      name: 'npm run build:web',
      file: 'npm',
      args: ['run', 'build:web', '--', '--output-dir', path.join(scratch, 'web')],
      cwd: ROOT,
      env: process.env,
    },
    {
      name: 'npm run check:native',
      file: 'npm',
      args: ['run', 'check:native'],
      cwd: ROOT,
      env: process.env,
    },
    {
      name: "the host's web build (desktop/build.ts)",
      file: process.execPath,
      args: [TSX, '-e', hostBuild, ROOT, path.join(scratch, 'host-web')],
      cwd: ROOT,
      env: process.env,
    },
    { name: 'expo prebuild (the config test)', ...prebuild, cwd: prebuildRoot },
    { name: 'expo config (the ad settings test)', ...config, cwd: ROOT },
    {
      name: 'expo-modules-autolinking (the module test)',
      file: path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
      args: ['resolve', '--platform', 'android', '--json'],
      cwd: ROOT,
      env: expoEnv(process.env),
    },
  ];
}

describeRequiring('Expo CLI runs in a loopback-only namespace', traceUnavailableReason(), () => {
  let namespace: string;
  let scratch: string;
  let prebuildRoot: string;
  const traced = new Map<string, Promise<TracedRun>>();

  // Returns without waiting for the runs; each case waits for its own.
  beforeAll(() => {
    namespace = makeLoopbackNamespace();
    scratch = mkdtempSync(path.join(tmpdir(), 'korvel-expo-runs-'));
    prebuildRoot = scratchProject(ROOT);
    // All at once: each waits mostly on its own bundler.
    for (const run of projectRuns(scratch, prebuildRoot)) {
      const result = traceInNamespace(namespace, run.file, run.args, {
        cwd: run.cwd,
        env: run.env,
        timeoutMs: RUN_TIMEOUT_MS,
      });
      // A run can fail before its case gets to await it, and Node would report that as an
      // unhandled rejection. The map keeps the original promise, so the case still sees the
      // failure.
      result.catch(() => undefined);
      traced.set(run.name, result);
    }
  });

  afterAll(async () => {
    // The runs use the namespace and the directories, so these may go only once all runs have
    // ended, whether they succeeded or not.
    await Promise.allSettled(traced.values());
    // The guards cover a `beforeAll` that threw before these were set.
    if (namespace) removeNamespace(namespace);
    for (const dir of [scratch, prebuildRoot])
      if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the trace sees the lookup a plain CLI run makes', async () => {
    // A copy, so that deleting the quiet settings does not alter the environment of the other
    // runs.
    const env = { ...process.env };
    for (const name of Object.keys(EXPO_QUIET)) delete env[name];
    const plain = await traceInNamespace(
      namespace,
      process.execPath,
      [expoCli(), 'config', '--type', 'public', '--json'],
      { cwd: ROOT, env, timeoutMs: 120_000 },
    );
    // If this lookup went unseen, the empty `outside` lists of the other cases would prove
    // nothing.
    expect(plain.findings.outside).toEqual(
      expect.arrayContaining([expect.objectContaining({ call: 'connect', port: 53 })]),
    );
  }, 120_000);

  // Jest builds this table before `beforeAll` runs, when the real directories do not exist yet.
  it.each(projectRuns('/scratch', '/prebuild').map((run) => run.name))(
    '%s succeeds and reaches nothing but loopback',
    async (name) => {
      const run = await traced.get(name)!;
      // Both values are compared in one object, so a failure shows the exit code and the addresses
      // together. Route probes are listed apart in the findings and do not fail a run.
      expect({ code: run.code, outside: run.findings.outside }).toEqual({ code: 0, outside: [] });
      if (run.code !== 0) console.error(run.output);
    },
    RUN_TIMEOUT_MS + 30_000,
  );
});

// Every other way of starting the CLI would bypass those settings.
describe('the Expo CLI is started only through scripts/expo.ts', () => {
  // Three ways to start the CLI directly: by the path of its script, through npx in a command
  // line, and as a quoted program name followed by an argument array, as in a spawn call.
  const BYPASSES = [
    /expo\/bin\/cli/,
    /\bnpx\s+expo\b/,
    /['"](?:npx|expo)['"]\s*,\s*\[\s*(?:['"]expo['"])?/,
  ];

  it('in the package scripts', () => {
    const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Matches expo where a command begins, at the start or after `&&`, `||` or `;`. `tsc && expo
    // export` is caught, while `node scripts/expo.ts export` is not.
    const direct = Object.entries(scripts).filter(([, command]) =>
      /(?:^|&&|\|\||;)\s*(?:npx\s+)?expo\s/.test(command),
    );
    expect(direct).toEqual([]);
  });

  it('in the code, CI and the docs', () => {
    // `-co --exclude-standard` lists tracked files and new ones that are not ignored, so a bypass
    // is found before it is committed.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => /\.(?:[cm]?[jt]sx?|md|sh|json)$|^\.ci\//.test(file))
      .filter(
        (file) =>
          !/^(?:package-lock\.json|scripts\/expo\.ts|scripts\/__tests__\/expoRuns\.test\.ts)$/.test(
            file,
          ),
      );
    const found = files.flatMap((file) => {
      let text = '';
      try {
        text = readFileSync(path.join(ROOT, file), 'utf8');
      } catch {
        // Git still lists a tracked file that has been deleted from the working tree; such a file
        // has nothing to search.
        return [];
      }
      return BYPASSES.some((pattern) => pattern.test(text)) ? [file] : [];
    });
    expect(found).toEqual([]);
  });
});

describe('the settings of an Expo CLI run', () => {
  // Tree shaking is expected just for an export whose sole platform is web, in either spelling of
  // the option. Adding ios, naming no platform or running another command leaves both variables
  // undefined.
  it.each([
    [['export', '--platform', 'web', '--output-dir', 'dist'], '1'],
    [['export', '--platform=web'], '1'],
    [['export', '--platform', 'android', '--output-dir', 'out'], undefined],
    [['export', '--platform', 'web', '--platform', 'ios'], undefined],
    [['export'], undefined],
    [['config', '--type', 'public', '--platform', 'web'], undefined],
  ])('%j: tree shaking %s, always quiet', (args, shaking) => {
    const { env } = expoCommand(args, { env: { NODE_ENV: 'production' } });
    expect(env.EXPO_UNSTABLE_TREE_SHAKING).toBe(shaking);
    expect(env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe(shaking);
    expect(env).toMatchObject({ EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  });
});
