// The project's postinstall: brings the Kotlin compiler of the JVM suites (a package
// of its own, about 90 MB) where a JDK can run it, so that a plain `npm install` and
// `npm test` run those suites too. A failure here fails no install outside CI: the
// suites then skip and say why.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const TOOLS = path.dirname(require.resolve('./package.json'));

function lockedVersion() {
  const lock = JSON.parse(fs.readFileSync(path.join(TOOLS, 'package-lock.json'), 'utf8'));
  return lock.packages['node_modules/kotlin-compiler'].version;
}

function installedVersion() {
  try {
    const file = path.join(TOOLS, 'node_modules/kotlin-compiler/package.json');
    return JSON.parse(fs.readFileSync(file, 'utf8')).version;
  } catch {
    return null;
  }
}

function why() {
  const omitted = (process.env.npm_config_omit ?? '').split(/[\s,]+/);
  if (omitted.includes('dev') || process.env.NODE_ENV === 'production')
    return 'a production install';
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return 'no JDK on PATH';
  if (installedVersion() === lockedVersion()) return 'already installed';
  return null;
}

const skip = why();
if (skip === null) {
  console.log('Installing the Kotlin compiler for the JVM suites (jvm/tools)...');
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
  const out = spawnSync(
    command,
    [...args, 'ci', '--prefix', TOOLS, '--no-audit', '--no-fund', '--prefer-offline'],
    { stdio: 'inherit', shell: !npm && process.platform === 'win32' },
  );
  if (out.status !== 0) {
    console.warn(
      'The Kotlin compiler could not be installed; the JVM suites will skip. ' +
        'Try again with: npm ci --prefix jvm/tools',
    );
    // In CI nothing may skip: better the install fails here than the suites later.
    if (process.env.CI === 'true') process.exitCode = 1;
  }
} else if (skip === 'no JDK on PATH') {
  console.log('No JDK on PATH: the JVM suites will skip (see the README, Tests).');
}
