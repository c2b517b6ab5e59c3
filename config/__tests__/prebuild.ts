import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoCommand, type ExpoCommand } from '../../scripts/expo';

// `expo prebuild` as the config test runs it: the repository's own lists and the
// development ad settings, whatever the shell has.
export function prebuildCommand(projectRoot: string): ExpoCommand {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('KORVEL_')) delete env[name];
  return expoCommand(['prebuild', '--no-install'], { root: projectRoot, env });
}

// What prebuild reads of the project.
const PREBUILD_INPUTS = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'config',
  'assets',
  'modules',
];

// A scratch copy of the project's `entries` with its node_modules linked in, for
// commands that write where they run (prebuild writes android/ and ios/).
export function scratchProject(
  projectRoot: string,
  entries: readonly string[] = PREBUILD_INPUTS,
): string {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-prebuild-'));
  for (const entry of entries) {
    const from = path.join(projectRoot, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(scratch, 'node_modules'));
  return scratch;
}
