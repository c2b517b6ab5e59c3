import {
  execFile,
  type ExecFileException,
  type ExecFileOptionsWithBufferEncoding,
} from 'node:child_process';

import { PlatformError } from '../../src/shared/errors';

export const TOOL_TIMEOUT_MS = 3_000;

// Tools known to take longer: system_profiler needs about 4 s on macOS 14.
const SLOW_TOOL_TIMEOUT_MS: Record<string, number> = { system_profiler: 10_000 };

// Runs one OS tool and gives its standard output. The tools' answers are facts or
// nothing: `null` when the tool is missing or exits with an error (no Wi-Fi, the
// daemon is not running); a tool that hangs past the time limit is a failure.
export type ToolRunner = (command: string, args: readonly string[]) => Promise<string | null>;

// Windows tools write the console's code page when their output is a pipe, and no
// OEM code page holds every SSID (emoji, CJK next to accents). So on Windows each
// tool runs in a console switched to UTF-8 first. The command line is fixed text;
// nothing from outside may reach it.
// Registry paths add backslashes, braces and a value name's leading *, none of which
// the console treats as anything but text.
const PLAIN_WORD = /^[A-Za-z0-9_./\\{}*-]+$/;

export function windowsUtf8CommandLine(command: string, args: readonly string[]): string[] {
  const words = [command, ...args];
  if (!words.every((word) => PLAIN_WORD.test(word))) {
    throw new PlatformError('tool-failed', `Refused to run ${command} through the console`, {
      command,
    });
  }
  return ['/d', '/s', '/c', `"chcp 65001>nul & ${words.join(' ')}"`];
}

// The console code pages whose text Node can decode.
const CODE_PAGES: Record<number, string> = {
  866: 'ibm866',
  874: 'windows-874',
  932: 'shift_jis',
  936: 'gbk',
  949: 'euc-kr',
  950: 'big5',
  1250: 'windows-1250',
  1251: 'windows-1251',
  1252: 'windows-1252',
  1253: 'windows-1253',
  1254: 'windows-1254',
  1255: 'windows-1255',
  1256: 'windows-1256',
  1257: 'windows-1257',
  1258: 'windows-1258',
};

// UTF-8 when the bytes are UTF-8 (the console switch worked), else the console's own
// code page. What neither reads exactly keeps U+FFFD where it failed, for the
// readers to refuse.
export function decodeToolOutput(bytes: Uint8Array, codePage: number | null): string {
  for (const label of ['utf-8', codePage === null ? undefined : CODE_PAGES[codePage]]) {
    if (label === undefined) continue;
    try {
      return new TextDecoder(label, { fatal: true }).decode(bytes);
    } catch {
      // not this one
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

// `chcp`: "Active code page: 850" in the display language; the number is the answer.
export function parseCodePage(text: string): number | null {
  const m = /(\d+)\D*$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

type Outcome = { kind: 'out'; bytes: Buffer } | { kind: 'none' };

// The one way the runner starts a process (tests hand in a stand-in).
export type ExecBytes = (
  file: string,
  args: string[],
  options: ExecFileOptionsWithBufferEncoding,
  done: (error: ExecFileException | null, stdout: Buffer) => void,
) => unknown;

function execBytes(
  exec: ExecBytes,
  file: string,
  args: readonly string[],
  timeoutMs: number,
  verbatim: boolean,
  command: string,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    exec(
      file,
      [...args],
      {
        shell: false,
        timeout: timeoutMs,
        windowsHide: true,
        windowsVerbatimArguments: verbatim,
        maxBuffer: 1024 * 1024,
        encoding: 'buffer',
        // Stable, untranslated output where the tools honour it (not on Windows).
        env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
      },
      (error: ExecFileException | null, stdout: Buffer) => {
        if (!error) {
          resolve({ kind: 'out', bytes: stdout });
        } else if (error.code === 'ENOENT' || error.code === 'EACCES') {
          resolve({ kind: 'none' });
        } else if (error.killed || error.signal) {
          reject(
            new PlatformError('tool-timeout', `${command} did not answer in ${timeoutMs} ms`, {
              command,
            }),
          );
        } else if (typeof error.code === 'number') {
          resolve({ kind: 'none' });
        } else {
          reject(
            new PlatformError('tool-failed', `${command} failed: ${error.message}`, { command }),
          );
        }
      },
    );
  });
}

export function createToolRunner(
  timeoutMs: number = TOOL_TIMEOUT_MS,
  platform: NodeJS.Platform = process.platform,
  exec: ExecBytes = execFile,
): ToolRunner {
  if (platform !== 'win32') {
    return async (command, args) => {
      const limit = Math.max(timeoutMs, SLOW_TOOL_TIMEOUT_MS[command] ?? 0);
      const outcome = await execBytes(exec, command, args, limit, false, command);
      return outcome.kind === 'out' ? outcome.bytes.toString('utf8') : null;
    };
  }
  let codePage: Promise<number | null> | null = null;
  const consoleCodePage = () =>
    (codePage ??= execBytes(exec, 'chcp.com', [], timeoutMs, false, 'chcp').then(
      (outcome) =>
        outcome.kind === 'out' ? parseCodePage(outcome.bytes.toString('latin1')) : null,
      () => null,
    ));
  return async (command, args) => {
    const line = windowsUtf8CommandLine(command, args);
    const outcome = await execBytes(exec, 'cmd.exe', line, timeoutMs, true, command);
    if (outcome.kind === 'none') return null;
    return decodeToolOutput(outcome.bytes, await consoleCodePage());
  };
}

// How long a tool's answer is reused. Short enough that a refresh a moment later
// sees a changed network; long enough that a burst of reads starts one process.
export const TOOL_ANSWER_TTL_MS = 1_000;

// One run of each command line at a time: reads that ask while it runs, or shortly
// after, get its answer. A failure is shared with the reads that waited for it but
// not kept.
export function sharedToolRunner(
  run: ToolRunner,
  ttlMs: number = TOOL_ANSWER_TTL_MS,
  now: () => number = Date.now,
): ToolRunner {
  const answers = new Map<string, { at: number | null; answer: Promise<string | null> }>();
  return (command, args) => {
    // NUL cannot occur in an argument, so the key is unambiguous.
    const key = [command, ...args].join('\0');
    const kept = answers.get(key);
    if (kept && (kept.at === null || now() - kept.at < ttlMs)) return kept.answer;
    const entry: { at: number | null; answer: Promise<string | null> } = {
      at: null,
      answer: run(command, args).then(
        (out) => {
          entry.at = now();
          return out;
        },
        (error: unknown) => {
          if (answers.get(key) === entry) answers.delete(key);
          throw error;
        },
      ),
    };
    answers.set(key, entry);
    return entry.answer;
  };
}

// Interface names come from the OS but go into argument lists: accept only the
// usual shape.
export function isInterfaceName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,31}$/.test(name);
}
