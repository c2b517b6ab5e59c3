/*
 * Stages the package's file tree under `workDir/root` and has dpkg-deb pack it into one amd64
 * .deb. `buildDeb` drives the rest: it fills `usr` with the executable, the generated texts and
 * the scaled icon, then derives the control data from what it staged. That order matters, because
 * the installed size, the library dependencies and the checksums are all read from the finished
 * `usr` tree. The control data goes to `DEBIAN` beside `usr`, so it is neither measured nor
 * hashed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { ROOT } from './tools';

// The Debian package around the executable: /usr/bin/korvel, a desktop entry with
// the app's name and icon, its documentation, and what it needs declared.

export const PACKAGE_NAME = 'korvel';
export const MAINTAINER = 'Korvel developers <developers@korvel.invalid>';
export const ICON_SIZE = 256;
// The window opens in one of these; without any it falls back to the default browser.
export const BROWSERS =
  'chromium | google-chrome-stable | chromium-browser | microsoft-edge-stable';
// The class the app window is given (--class), so a desktop groups and pins it.
export const WINDOW_CLASS = 'Korvel';

/**
 * `workDir` has to be an absolute path: dpkg-shlibdeps is started from a directory below it and is
 * handed a path built from it. Its `root` subdirectory is erased at the start of a build.
 */
export interface DebInput {
  readonly executable: string;
  readonly version: string;
  // Node's licence (it is inside the executable), when known.
  readonly nodeLicense: string | null;
  // The changelog's date, RFC 2822.
  readonly date: string;
  readonly outDir: string;
  readonly workDir: string;
}

function run(command: string, args: readonly string[], cwd?: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  // A command ended by a signal has the status null, which is not 0 either, so it throws as well.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited ${result.status}:\n${result.stderr}`);
  }
  return result.stdout;
}

// The app's icon at `size` pixels a side: each pixel the mean of the square of source
// pixels it covers (alpha-weighted, so transparent edges do not darken).
export function scaledIcon(source: Buffer, size: number): Buffer {
  const image = PNG.sync.read(source);
  const out = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // The right edge of one output pixel is the left edge of the next, so shrinking neither
      // skips a source pixel nor counts one twice. From 1024 to 256 pixels, x = 3 covers source
      // columns 12 to 15.
      const [x0, x1] = [
        Math.floor((x * image.width) / size),
        Math.floor(((x + 1) * image.width) / size),
      ];
      const [y0, y1] = [
        Math.floor((y * image.height) / size),
        Math.floor(((y + 1) * image.height) / size),
      ];
      let [r, g, b, a, n] = [0, 0, 0, 0, 0];
      // The `Math.max` keeps at least one source pixel when the source is smaller than `size`.
      // From 128 to 256 pixels, x = 0 gives x0 = 0 and x1 = 0; without it the loops would not run,
      // and `a / n` would be 0 / 0.
      for (let sy = y0; sy < Math.max(y1, y0 + 1); sy += 1) {
        for (let sx = x0; sx < Math.max(x1, x0 + 1); sx += 1) {
          const i = (sy * image.width + sx) * 4;
          const alpha = image.data[i + 3]!;
          // One opaque white pixel and one transparent black one sum to r = 255 * 255 and a = 255,
          // so red comes out as 255. A plain mean would give 128, a grey fringe.
          r += image.data[i]! * alpha;
          g += image.data[i + 1]! * alpha;
          b += image.data[i + 2]! * alpha;
          a += alpha;
          n += 1;
        }
      }
      const o = (y * size + x) * 4;
      // With `a` at 0 the whole square is transparent and there is no weight to divide by, so the
      // colour is set to 0.
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      // Alpha is a plain mean over the pixel count, not a weighted one: alphas of 255 and 0 give
      // 128.
      out.data[o + 3] = Math.round(a / n);
    }
  }
  return PNG.sync.write(out);
}

/**
 * `Exec` and `Icon` are bare names, found through PATH and the icon theme. They have to match the
 * file names `buildDeb` derives from `PACKAGE_NAME`, and they do not follow that constant if it
 * changes. The empty last element ends the text with a newline.
 */
export function desktopEntry(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Korvel',
    'GenericName=Network Scanner',
    'Comment=See your Wi-Fi network and the devices on it at a glance',
    'Exec=korvel',
    'Icon=korvel',
    'Terminal=false',
    'Categories=Network;Monitor;',
    'Keywords=wifi;network;lan;devices;scanner;',
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

/**
 * The doubled backslashes reach the page as single ones, so `\\-` becomes roff's `\-`, a literal
 * minus sign. Request lines such as `.TP` must stay at the start of their line, so this text
 * cannot be indented with the code.
 */
function manPage(version: string): string {
  return `.TH KORVEL 1 "" "Korvel ${version}" "User Commands"
.SH NAME
korvel \\- see your network and the devices on it at a glance
.SH SYNOPSIS
.B korvel
[\\fB\\-\\-no\\-open\\fR] [\\fB\\-\\-port\\fR \\fIN\\fR]
.br
.B korvel \\-\\-demo
[\\fB\\-\\-scenario\\fR \\fIFILE\\fR] [\\fB\\-\\-no\\-open\\fR] [\\fB\\-\\-port\\fR \\fIN\\fR]
.br
.B korvel
\\fB\\-\\-help\\fR | \\fB\\-\\-version\\fR
.SH DESCRIPTION
Korvel starts a small host on 127.0.0.1 and opens its window in Chromium or Chrome:
it waits until the internet is reachable, shows the Wi\\-Fi network the machine is on,
and lists every host of its /24 that answers on TCP port 80.
It prints the address it runs at; Ctrl\\-C stops it, and so does closing its window
(30 s after its last connection closed).
.B Korvel uses the real network:
it connects to public DNS resolvers and to every host of your /24.
.SH OPTIONS
.TP
.B \\-\\-no\\-open
Open no window; print the address, with its one\\-time ticket, to open by hand.
Korvel then runs until it is stopped.
.TP
.BI \\-\\-port " N"
Listen on port N of 127.0.0.1 (0, the default: any free port).
.TP
.B \\-\\-demo
The same app against a scenario: made\\-up Wi\\-Fi facts and devices; no packet leaves.
.TP
.BI \\-\\-scenario " FILE"
With \\-\\-demo: the scenario to play, a JSON file of at most 1 MiB.
.TP
.B \\-\\-help
Print the usage and exit.
.TP
.B \\-\\-version
Print the version and exit.
.SH ENVIRONMENT
.TP
.B KORVEL_CHROMIUM
The Chromium or Chrome executable to open the window with.
`;
}

function changelog(version: string, date: string): string {
  return `${PACKAGE_NAME} (${version}) unstable; urgency=medium

  * Korvel ${version}.

 -- ${MAINTAINER}  ${date}
`;
}

function copyright(nodeLicense: boolean, year: number): string {
  // This paragraph points to a file that `buildDeb` installs under the same condition, a licence
  // that is not null; the two have to change together.
  const node = nodeLicense
    ? '\nThe executable contains the Node.js runtime and the libraries Node bundles,\nunder the licences in /usr/share/doc/korvel/LICENSE.node.gz.\n'
    : '';
  return `Korvel\nCopyright (C) ${year} the Korvel developers. All rights reserved.\n${node}`;
}

// dpkg-shlibdeps' view of the shared libraries the executable links.
function libraryDepends(executable: string, workDir: string): string {
  // dpkg-shlibdeps expects a `debian/control` in its working directory, so a minimal one is
  // written here and the command is run from `dir`.
  const dir = path.join(workDir, 'shlibs');
  mkdirSync(path.join(dir, 'debian'), { recursive: true });
  writeFileSync(
    path.join(dir, 'debian', 'control'),
    `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: amd64\n`,
  );
  // `-O` prints the result to stdout instead of writing it to a substvars file.
  const out = run('dpkg-shlibdeps', ['-O', executable], dir);
  const m = /^shlibs:Depends=(.*)$/m.exec(out);
  // An empty value after `shlibs:Depends=` throws too, since the result is put straight in front
  // of a comma in the Depends field.
  if (!m?.[1]) throw new Error(`dpkg-shlibdeps printed no dependencies:\n${out}`);
  return m[1];
}

// One `MD5  usr/...` line per file, in path order.
function md5sums(root: string, dir: string): string {
  const files = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(path.join(at, entry.name)) : [path.join(at, entry.name)],
    );
  // Paths are taken relative to `root`, not `dir`, so they begin with `usr/`. The sort comes after
  // the separators are made `/`, which keeps the order the same on any platform.
  return files(dir)
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .sort()
    .map((name) => {
      const sum = createHash('md5')
        .update(readFileSync(path.join(root, name)))
        .digest('hex');
      return `${sum}  ${name}\n`;
    })
    .join('');
}

function place(file: string, body: Buffer | string, mode: number): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o755 });
  writeFileSync(file, body);
  // The mode a new file gets depends on the umask, and rewriting an existing file keeps its old
  // mode; the explicit chmod settles both cases.
  chmodSync(file, mode);
}

// Builds `korvel_VERSION_amd64.deb` in outDir and returns its path.
export function buildDeb(input: DebInput): string {
  const root = path.join(input.workDir, 'root');
  // Files left by an earlier build would otherwise be packed and listed in the checksums. `force`
  // lets a missing directory pass.
  rmSync(root, { recursive: true, force: true });
  const usr = path.join(root, 'usr');
  const doc = path.join(usr, 'share', 'doc', PACKAGE_NAME);

  mkdirSync(path.join(usr, 'bin'), { recursive: true });
  copyFileSync(input.executable, path.join(usr, 'bin', PACKAGE_NAME));
  chmodSync(path.join(usr, 'bin', PACKAGE_NAME), 0o755);
  place(path.join(usr, 'share', 'applications', `${PACKAGE_NAME}.desktop`), desktopEntry(), 0o644);
  place(
    path.join(
      usr,
      'share',
      'icons',
      'hicolor',
      `${ICON_SIZE}x${ICON_SIZE}`,
      'apps',
      `${PACKAGE_NAME}.png`,
    ),
    scaledIcon(readFileSync(path.join(ROOT, 'assets', 'images', 'icon.png')), ICON_SIZE),
    0o644,
  );
  place(
    path.join(usr, 'share', 'man', 'man1', `${PACKAGE_NAME}.1.gz`),
    gzipSync(manPage(input.version), { level: 9 }),
    0o644,
  );
  // The year is read in UTC, so it does not depend on the time zone of the building machine.
  place(
    path.join(doc, 'copyright'),
    copyright(input.nodeLicense !== null, new Date(input.date).getUTCFullYear()),
    0o644,
  );
  if (input.nodeLicense !== null) {
    place(path.join(doc, 'LICENSE.node.gz'), gzipSync(input.nodeLicense, { level: 9 }), 0o644);
  }
  place(
    path.join(doc, 'changelog.gz'),
    gzipSync(changelog(input.version, input.date), { level: 9 }),
    0o644,
  );
  const overrides = path.join(__dirname, 'lintian-overrides');
  if (existsSync(overrides)) {
    place(
      path.join(usr, 'share', 'lintian', 'overrides', PACKAGE_NAME),
      readFileSync(overrides),
      0o644,
    );
  }

  // du prints the size in KiB, a tab and the path, so the part before the tab is the number
  // wanted. Anything added to `usr` has to be placed above this line to be counted.
  const installedKiB = Number(run('du', ['-sk', usr]).split('\t')[0]);
  // In Depends a comma means "and" while `|` means "or", so the libraries are all required but one
  // of the browsers is enough. The continuation lines of the description need their leading space,
  // and the empty last element gives the file its closing newline.
  const control = [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${input.version}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${libraryDepends(path.join(usr, 'bin', PACKAGE_NAME), input.workDir)}, ${BROWSERS}`,
    'Section: net',
    'Priority: optional',
    'Description: see your network and the devices on it at a glance',
    ' Korvel shows the Wi-Fi network this machine is on (name, BSSID, address and',
    ' gateway) and lists every host of its /24 that answers on TCP port 80, in a',
    ' Chromium or Chrome app window. It runs a small host on 127.0.0.1 that only',
    ' its own window can use.',
    '',
  ].join('\n');
  place(path.join(root, 'DEBIAN', 'control'), control, 0o644);
  // What dpkg --verify and debsums check the installed files against.
  place(path.join(root, 'DEBIAN', 'md5sums'), md5sums(root, usr), 0o644);

  mkdirSync(input.outDir, { recursive: true });
  const deb = path.join(input.outDir, `${PACKAGE_NAME}_${input.version}_amd64.deb`);
  // `--root-owner-group` records the files as owned by root, whoever runs the build.
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', root, deb]);
  return deb;
}
