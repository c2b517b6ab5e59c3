// How the host becomes one CommonJS file, for `npm start` (scripts/host.js) and for
// the packaged executable (packaging/bundle.ts). Plain JavaScript, so that `npm start`
// bundles it without a TypeScript loader (types in hostBundle.d.ts).
'use strict';

const { mkdirSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(module.path, '..');
// One level below the root, as desktop/ is: a host bundled there finds the project
// from there, and its probe workers' code beside itself.
const HOST_DIR = path.join(ROOT, '.host');

const COMMON = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node24',
  logLevel: 'warning',
};

// esbuild options for the host from `entry` (relative to the project's root). `ws`
// tries two optional native add-ons and goes on without them. In one file every
// module is the main one: a tool's `require.main === module` entry (scripts/expo.ts)
// must not run.
function hostOptions(entry, minify) {
  return {
    ...COMMON,
    minify,
    entryPoints: [path.join(ROOT, entry)],
    external: ['bufferutil', 'utf-8-validate'],
    define: { 'require.main': 'undefined' },
    write: false,
  };
}

// The probe worker's source with what it requires inlined: it needs nothing but
// Node's own modules.
function probeWorkerOptions(minify) {
  return {
    ...COMMON,
    minify,
    entryPoints: [path.join(ROOT, 'desktop', 'net', 'probeWorker.js')],
    write: false,
  };
}

// Bundles the host from `entry` into .host/NAME.js, with the probe worker beside it,
// through the project's esbuild; resolves with the file. Rejects when esbuild finds an
// error (it has printed it).
async function buildHost(entry, name) {
  const esbuild = require('esbuild');
  let built;
  try {
    built = await Promise.all(
      [
        [`${name}.js`, hostOptions(entry, false)],
        ['probeWorker.js', probeWorkerOptions(false)],
      ].map(async ([file, options]) => [file, (await esbuild.build(options)).outputFiles[0].text]),
    );
  } finally {
    // esbuild's own process: it does not stay with the host.
    await esbuild.stop();
  }
  // Whole files only: another start may be reading them.
  mkdirSync(HOST_DIR, { recursive: true });
  for (const [file, text] of built) {
    const target = path.join(HOST_DIR, file);
    writeFileSync(`${target}.${process.pid}`, text);
    renameSync(`${target}.${process.pid}`, target);
  }
  return path.join(HOST_DIR, `${name}.js`);
}

module.exports = { hostOptions, probeWorkerOptions, buildHost };
