import { closeSync, openSync, readSync, realpathSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A browser installed as a snap (Ubuntu's chromium is one) runs confined: it
// cannot read hidden folders of the home directory (~/.config) and has a /tmp of
// its own, but it may always read and write its own ~/snap/NAME/common. Such a
// browser gets its profile and launch page there.

const SNAP_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

function head(file: string): string {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const buffer = Buffer.alloc(8192);
    return buffer.toString('latin1', 0, readSync(fd, buffer, 0, buffer.length, 0));
  } catch {
    return '';
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

// The snap behind `browser`: a command in /snap/bin (a link to snapd's `snap`), or a
// script that starts one (Ubuntu's /usr/bin/chromium-browser). Null for anything else.
export function snapOf(browser: string): string | null {
  let real: string;
  try {
    real = realpathSync(browser);
  } catch {
    return null;
  }
  if (path.basename(real) === 'snap') {
    // /snap/bin/NAME or /snap/bin/NAME.APP
    const name = path.basename(browser).split('.')[0] ?? '';
    return SNAP_NAME.test(name) ? name : null;
  }
  const text = head(real);
  if (!text.startsWith('#!')) return null;
  const started = /(?:^|[\s"'=])\/snap\/bin\/([a-z0-9][a-z0-9-]*)/m.exec(text);
  return started?.[1] ?? null;
}

// Where a snap may write for every revision (its SNAP_USER_COMMON).
export function snapUserCommon(name: string, home: string = os.homedir()): string {
  return path.join(home, 'snap', name, 'common');
}
