import { execFile, type ExecFileException } from 'node:child_process';

import { FacilityError } from '../facilityError';

export const TOOL_TIMEOUT_MS = 3_000;

// Runs one OS tool and gives its standard output. The tools' answers are facts or
// nothing: `null` when the tool is missing or exits with an error (no Wi-Fi, the
// daemon is not running); a tool that hangs past the time limit is a failure.
export type ToolRunner = (command: string, args: readonly string[]) => Promise<string | null>;

export function createToolRunner(timeoutMs: number = TOOL_TIMEOUT_MS): ToolRunner {
  return (command, args) =>
    new Promise((resolve, reject) => {
      execFile(
        command,
        [...args],
        {
          shell: false,
          timeout: timeoutMs,
          windowsHide: true,
          maxBuffer: 1024 * 1024,
          encoding: 'utf8',
          // Stable, untranslated output for the parsers.
          env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
        },
        (error: ExecFileException | null, stdout: string) => {
          if (!error) {
            resolve(stdout);
            return;
          }
          if (error.code === 'ENOENT' || error.code === 'EACCES') {
            resolve(null);
          } else if (error.killed || error.signal) {
            reject(
              new FacilityError('tool-timeout', `${command} did not answer in ${timeoutMs} ms`, {
                command,
              }),
            );
          } else if (typeof error.code === 'number') {
            resolve(null);
          } else {
            reject(
              new FacilityError('tool-failed', `${command} failed: ${error.message}`, { command }),
            );
          }
        },
      );
    });
}

// Interface names come from the OS but go into argument lists: accept only the
// usual shape.
export function isInterfaceName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,31}$/.test(name);
}
