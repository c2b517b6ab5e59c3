// Benchmarks: npm run bench [-- sweep|wifi|jvmProbe|screens|startup|hostFloods|hostCost|
// package ...]. One figure a line.
import { benchHostCost } from './hostCost';
import { benchHostFloods } from './hostFloods';
import { benchJvmProbe } from './jvmProbe';
import { benchPackage } from './package';
import { benchScreens } from './screens';
import { benchStartup } from './startup';
import { benchSweep } from './sweep';
import { benchWifi } from './wifi';

/**
 * The keys are the names accepted on the command line, and their order is the order of a run
 * without arguments.
 */
const SECTIONS: Record<string, () => Promise<void>> = {
  sweep: benchSweep,
  jvmProbe: benchJvmProbe,
  screens: benchScreens,
  startup: benchStartup,
  hostFloods: benchHostFloods,
  hostCost: benchHostCost,
  wifi: benchWifi,
  package: benchPackage,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : Object.keys(SECTIONS);
  // Each section is awaited before the next, so they don't compete for the machine. A name is
  // looked up when its turn comes: with `sweep nosuch`, sweep runs in full before the error.
  for (const name of names) {
    const section = SECTIONS[name];
    if (!section)
      throw new Error(`unknown benchmark ${name} (${Object.keys(SECTIONS).join(', ')})`);
    await section();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
