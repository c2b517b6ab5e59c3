/*
 * Checks how browsers installed as snaps are recognised and where their window files go. A scratch
 * folder imitates snapd's layout, with every snap command a link to one fake snap program that
 * records its arguments. Detection is tried on links, wrapper scripts and ordinary browsers, and
 * then a window is really opened through the fake to inspect the arguments and the launch page.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { openWindow, windowPlaces } from '../open';
import { snapOf } from '../snapBrowser';
import { scratchDir } from '../../jest/scratch';

// A machine with snapd's layout under `root`: /usr/bin/snap, and /snap/bin/NAME
// links to it, as `snap install` makes them.
function snapMachine(): { root: string; snapBin: (name: string) => string; record: string } {
  const root = scratchDir('korvel-snap');
  const record = path.join(root, 'args');
  mkdirSync(path.join(root, 'usr', 'bin'), { recursive: true });
  mkdirSync(path.join(root, 'snap', 'bin'), { recursive: true });
  const snapd = path.join(root, 'usr', 'bin', 'snap');
  // Writes each argument on a line of its own, so that a test can read back how the browser was
  // started.
  writeFileSync(snapd, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
  chmodSync(snapd, 0o755);
  const snapBin = (name: string): string => {
    const link = path.join(root, 'snap', 'bin', name);
    // The link is made on first use; asking for the same name again returns the existing one.
    if (!existsSync(link)) symlinkSync(snapd, link);
    return link;
  };
  return { root, snapBin, record };
}

function script(dir: string, name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  // The mode given at creation is subject to the umask, so the executable bits are set explicitly.
  chmodSync(file, 0o755);
  return file;
}

describe('snap browsers', () => {
  it('tells a snap command, and a script that starts one, from an ordinary browser', () => {
    const { root, snapBin } = snapMachine();
    const bin = path.join(root, 'usr', 'bin');
    // As Ubuntu's chromium-browser package ships it since 19.10.
    const wrapper = script(
      bin,
      'chromium-browser',
      '#!/bin/sh\n\nif ! [ -x /snap/bin/chromium ]; then\n  echo "Command \'$0\' requires the chromium snap to be installed." >&2\n  exit 1\nfi\n\nexec /snap/bin/chromium "$@"\n',
    );
    const plain = script(
      bin,
      'google-chrome',
      '#!/bin/bash\nexec -a "$0" /opt/google/chrome/chrome "$@"\n',
    );
    const binary = path.join(bin, 'chrome-binary');
    writeFileSync(binary, Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x2f, 0x73, 0x6e, 0x61, 0x70]));
    expect(snapOf(snapBin('chromium'))).toBe('chromium');
    // A snap can offer several commands named SNAP.COMMAND; the part before the dot is the snap.
    expect(snapOf(snapBin('firefox.geckodriver'))).toBe('firefox');
    expect(snapOf(wrapper)).toBe('chromium');
    expect(snapOf(plain)).toBeNull();
    expect(snapOf(binary)).toBeNull();
    expect(snapOf(path.join(bin, 'missing'))).toBeNull();
  });

  it('does not take the chromium installed here for a snap', () => {
    for (const file of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
      // Looks at the real machine. A file that is missing or mentions /snap/bin/ is skipped, since
      // null is not the expected answer for a wrapper. Reading as latin1 accepts any byte, so a
      // binary can be searched too.
      if (existsSync(file) && !readFileSync(file, 'latin1').includes('/snap/bin/')) {
        expect(snapOf(file)).toBeNull();
      }
    }
  });

  it('keeps the profile and the launch page of a snap browser in its own ~/snap folder', () => {
    const { snapBin } = snapMachine();
    expect(windowPlaces(snapBin('chromium'), '/home/u')).toEqual({
      profile: '/home/u/snap/chromium/common/korvel/chromium',
      launchParent: '/home/u/snap/chromium/common/korvel/chromium',
      log: '/home/u/snap/chromium/common/korvel/window.log',
    });
  });

  it('opens a snap Chromium on a launch page outside hidden folders and /tmp', async () => {
    const { root, snapBin, record } = snapMachine();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const saved = process.env;
    // The environment is replaced only for the call and restored even if it throws, so later tests
    // do not see the fake home.
    process.env = { ...saved, HOME: home, KORVEL_CHROMIUM: snapBin('chromium') };
    let page;
    try {
      page = openWindow('http://127.0.0.1:5/?ticket=t0pSecret', () => undefined);
    } finally {
      process.env = saved;
    }
    // The fake browser runs as a separate process, so its record may appear a little after
    // openWindow returns.
    for (let i = 0; i < 100 && !existsSync(record); i += 1) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const args = readFileSync(record, 'utf8').trim().split('\n');
    const common = path.join(home, 'snap', 'chromium', 'common');
    expect(args).toContain(`--user-data-dir=${path.join(common, 'korvel', 'chromium')}`);
    // The separator at the end keeps a sibling folder whose name merely begins with "common" from
    // matching.
    expect(page.file.startsWith(`${common}${path.sep}`)).toBe(true);
    // Only this user can read the ticket there too.
    expect(statSync(path.dirname(page.file)).mode & 0o777).toBe(0o700);
    expect(statSync(page.file).mode & 0o777).toBe(0o600);
    // The browser is pointed at the local page rather than at the address with the ticket, as
    // command lines can be read by other users.
    expect(args.at(-1)).toBe(`--app=file://${page.file}`);
    page.remove();
  });
});
