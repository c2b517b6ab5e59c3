// `npm start` and `npm run demo`: the host bundled into one file, then run in this
// process. Run through a TypeScript loader instead, the host carried the loader's
// thread and caches too, about 40 MB of resident memory (docs/benchmarks.md).
//   node scripts/host.js start|demo [the host's flags]
'use strict';

const { buildHost } = require('../desktop/hostBundle');

const ENTRIES = { start: 'desktop/start.ts', demo: 'desktop/demo.ts' };

const [mode, ...args] = process.argv.slice(2);
if (!Object.hasOwn(ENTRIES, mode)) {
  process.stderr.write('Usage: node scripts/host.js start|demo [options]\n');
  process.exit(2);
}
buildHost(ENTRIES[mode], mode).then(
  (main) => {
    process.argv = [process.argv[0], main, ...args];
    require(main);
  },
  (error) => {
    // A build failure esbuild has printed already; anything else (.host/ not writable,
    // a full disk) is said here.
    if (!Array.isArray(error?.errors)) {
      process.stderr.write(`Korvel's host could not be bundled: ${error?.message ?? error}\n`);
    }
    process.exit(1);
  },
);
