import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { toolsRequire } from './tools';

// A Node single executable: a copy of the Node binary with a blob injected that holds
// the main script and the assets (Node's "single executable applications").

// The fuse Node looks for to know a blob was injected (Node's documentation).
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

export interface ExecutableInput {
  // The Node binary to copy: the same one builds the blob.
  readonly node: string;
  readonly main: string;
  // Asset key to file.
  readonly assets: Readonly<Record<string, string>>;
  readonly output: string;
  readonly platform: NodeJS.Platform;
  // Where the blob and its config are written.
  readonly workDir: string;
}

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} exited ${result.status}:\n${result.stdout}${result.stderr}`,
    );
  }
}

// Every file under `dir`, as keys `prefix/relative/posix/path`.
export function assetsOf(dir: string, prefix: string): Record<string, string> {
  const assets: Record<string, string> = {};
  const walk = (sub: string): void => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const relative = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relative);
      else if (entry.isFile()) assets[`${prefix}/${relative}`] = path.join(dir, relative);
    }
  };
  walk('');
  return assets;
}

export async function buildExecutable(input: ExecutableInput): Promise<void> {
  const config = path.join(input.workDir, 'sea-config.json');
  const blob = path.join(input.workDir, 'sea.blob');
  writeFileSync(
    config,
    JSON.stringify({
      main: input.main,
      output: blob,
      disableExperimentalSEAWarning: true,
      // V8's compiled code of the main script goes in too: a faster start.
      useCodeCache: true,
      // As `npm start` runs the host. NODE_OPTIONS set for other Node programs (a
      // --require, a debugger port) does not reach inside the app.
      execArgv: ['--no-memory-reducer'],
      execArgvExtension: 'none',
      assets: input.assets,
    }),
  );
  run(input.node, ['--experimental-sea-config', config]);

  copyFileSync(input.node, input.output);
  chmodSync(input.output, 0o755);
  if (input.platform === 'linux') {
    // Node's binary carries its debug symbols (18 MB) and compiler notes nobody running
    // Korvel needs.
    run('strip', ['--strip-all', '--remove-section=.comment', input.output]);
  } else if (input.platform === 'darwin') {
    run('codesign', ['--remove-signature', input.output]);
  }
  // Its own process, so the binary parser's warnings about Node's notes are shown
  // only when the injection fails.
  run(process.execPath, [
    toolsRequire.resolve('postject/dist/cli.js'),
    input.output,
    'NODE_SEA_BLOB',
    blob,
    '--sentinel-fuse',
    SEA_FUSE,
    ...(input.platform === 'darwin' ? ['--macho-segment-name', 'NODE_SEA'] : []),
  ]);
  // macOS runs nothing unsigned on Apple silicon: an ad-hoc signature until the
  // release is signed with a Developer ID (docs/packaging.md).
  if (input.platform === 'darwin') run('codesign', ['--sign', '-', input.output]);
}
