import { spawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

// Every Expo CLI run the project makes (the package scripts, the host's web build,
// tests, benchmarks, CI) takes its environment from here. Without these the CLI
// looks up its telemetry host at the machine's resolver on every run, and asks the
// LAN's DHCP server for the machine's address: nothing should leave the machine
// while the project builds or tests.
//   npx tsx scripts/expo.ts export --platform web   (or `npm run expo -- ...`)

export const EXPO_QUIET = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
} as const;

export const PROJECT_ROOT = path.resolve(__dirname, '..');

type Env = Readonly<Record<string, string | undefined>>;

// `base` with the quiet settings, and CI set so the CLI never waits for a prompt.
export function expoEnv<T extends Env>(base: T): T & typeof EXPO_QUIET & { CI: string } {
  return { ...base, CI: base.CI || '1', ...EXPO_QUIET };
}

// The CLI of the Expo installed for `root`, whatever its version.
export function expoCli(root: string = PROJECT_ROOT): string {
  return require.resolve('expo/bin/cli', { paths: [root] });
}

// The web export drops the exports no module imports (Expo's tree shaking, which
// needs the whole graph at once): a third of react-native-paper and smaller parts
// of the rest. Only for the web: the phones' bundles stay as Expo makes them.
export const WEB_EXPORT = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function exportsWebOnly(args: readonly string[]): boolean {
  if (args[0] !== 'export') return false;
  const platforms = args.flatMap((arg, i) =>
    arg === '--platform' || arg === '-p'
      ? [args[i + 1]]
      : arg.startsWith('--platform=')
        ? [arg.slice('--platform='.length)]
        : [],
  );
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

export interface ExpoCommand {
  readonly file: string;
  readonly args: string[];
  readonly env: NodeJS.ProcessEnv;
}

// What to spawn for `expo ARGS...`: Node itself running the project's CLI.
export function expoCommand(
  args: readonly string[],
  options: { readonly root?: string; readonly env?: NodeJS.ProcessEnv } = {},
): ExpoCommand {
  return {
    file: process.execPath,
    args: [expoCli(options.root), ...args],
    env: {
      ...expoEnv(options.env ?? process.env),
      ...(exportsWebOnly(args) ? WEB_EXPORT : {}),
    },
  };
}

export function spawnExpo(
  args: readonly string[],
  options: SpawnOptions & { readonly root?: string } = {},
) {
  const { root, env, ...rest } = options;
  const command = expoCommand(args, { root, env });
  return spawn(command.file, command.args, { cwd: root, ...rest, env: command.env });
}

if (require.main === module) {
  const child = spawnExpo(process.argv.slice(2), { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    process.stderr.write(`expo: ${error.message}\n`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
