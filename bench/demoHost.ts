// The demo host for the browser benches, in a process of its own so that the bench's
// own work never shares the host's event loop. Scenario backend: no packet leaves
// it.
//   node --import tsx bench/demoHost.ts SCENARIO_JSON
// Prints "ticket URL" lines: one when it listens, one more for each line on
// standard input (each page needs an address of its own). App console lines and
// the host's diagnostics go to standard error.
import { createInterface } from 'node:readline';

import { ensureWebBuild } from '../desktop/build';
import { scenarioBackend } from '../desktop/backend';
import { parseScenario } from '../desktop/scenario';
import { startHost } from '../desktop/server';
import { ROOT } from '../lan/paths';

async function main(): Promise<void> {
  const scenario: unknown = JSON.parse(process.argv[2] ?? '{}');
  const host = await startHost({
    backend: scenarioBackend(parseScenario(scenario)),
    distDir: await ensureWebBuild(ROOT),
    print: (line) => process.stderr.write(`${line}\n`),
    warn: (line) => process.stderr.write(`${line}\n`),
  });
  const ticket = (): boolean => process.stdout.write(`ticket ${host.ticketUrl(null)}\n`);
  ticket();
  createInterface({ input: process.stdin })
    .on('line', ticket)
    .on('close', () => void host.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`demo host: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
