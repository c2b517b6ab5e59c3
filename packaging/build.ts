// `npm run package`: Korvel as one executable for this system (the host, the web
// build and the probe worker inside a Node 24 single executable) and, on Linux x64,
// the Debian package around it. Output in release/.
//
//   npm run package [-- --node PATH]
//
// --node (or KORVEL_PACKAGE_NODE): the Node 24 binary to build on. Default: on Linux
// x64 the pinned one from packaging/tools, elsewhere the Node running this script.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from '../desktop/build';
import { PROBE_WORKER_ASSET, WEB_ASSETS } from '../desktop/embedded';
import { bundleHost, bundleProbeWorker } from './bundle';
import { buildDeb } from './deb';
import { assetsOf, buildExecutable } from './sea';
import { ensureTools, pinnedLinuxNode, ROOT } from './tools';

export const RELEASE_DIR = path.join(ROOT, 'release');
const WORK_DIR = path.join(ROOT, 'node_modules', '.cache', 'korvel-package');
const NODE_MAJOR = 24;

export function executableName(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'linux') return 'korvel';
  const os = platform === 'darwin' ? 'macos' : platform === 'win32' ? 'windows' : platform;
  return `korvel-${os}-${arch}${platform === 'win32' ? '.exe' : ''}`;
}

function nodeToBuildOn(argv: readonly string[]): string {
  const at = argv.indexOf('--node');
  const given = at >= 0 ? argv[at + 1] : process.env.KORVEL_PACKAGE_NODE;
  const node =
    given ||
    (process.platform === 'linux' && process.arch === 'x64' ? pinnedLinuxNode() : null) ||
    process.execPath;
  const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  if (!version.startsWith(`v${NODE_MAJOR}.`)) {
    throw new Error(`The executable needs Node ${NODE_MAJOR}; ${node} is ${version || 'not Node'}`);
  }
  return node;
}

// The date of the commit built, so the same commit builds the same changelog.
function commitDate(): string {
  const out = spawnSync('git', ['log', '-1', '--format=%cD'], { cwd: ROOT, encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim() ? out.stdout.trim() : new Date().toUTCString();
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  ensureTools();
  const node = nodeToBuildOn(argv);
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };

  const distDir = await ensureWebBuild(ROOT);
  rmSync(WORK_DIR, { recursive: true, force: true });
  mkdirSync(WORK_DIR, { recursive: true });
  const main = path.join(WORK_DIR, 'korvel.cjs');
  const worker = path.join(WORK_DIR, PROBE_WORKER_ASSET);
  await bundleHost(main);
  writeFileSync(worker, await bundleProbeWorker());

  mkdirSync(RELEASE_DIR, { recursive: true });
  const executable = path.join(RELEASE_DIR, executableName(process.platform, process.arch));
  await buildExecutable({
    node,
    main,
    assets: { ...assetsOf(distDir, WEB_ASSETS), [PROBE_WORKER_ASSET]: worker },
    output: executable,
    platform: process.platform,
    workDir: WORK_DIR,
  });
  const mib = (file: string): string => `${(statSync(file).size / 2 ** 20).toFixed(1)} MiB`;
  process.stdout.write(`${path.relative(ROOT, executable)} (${mib(executable)})\n`);

  if (process.platform === 'linux' && process.arch === 'x64') {
    const license = path.join(path.dirname(node), '..', 'LICENSE');
    const deb = buildDeb({
      executable,
      version,
      nodeLicense: existsSync(license) ? readFileSync(license, 'utf8') : null,
      date: commitDate(),
      outDir: RELEASE_DIR,
      workDir: path.join(WORK_DIR, 'deb'),
    });
    process.stdout.write(`${path.relative(ROOT, deb)} (${mib(deb)})\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
