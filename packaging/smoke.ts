// A built executable's first check where no namespace or Debian tools are at hand
// (the macOS and Windows runners): its version and help, then `--demo --no-open` on
// loopback, whose page and bundle must come out of the executable itself.
//
//   npx tsx packaging/smoke.ts release/korvel-macos-arm64
//
// The demo sends no packet beyond 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = path.resolve(__dirname, '..');
/**
 * Limits the wait for the address line alone; the requests after it are not covered.
 */
const START_TIMEOUT_MS = 30_000;

/**
 * Throws at the first failure, so the later checks do not run.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`smoke: ${what}`);
  process.stdout.write(`ok: ${what}\n`);
}

async function demoServes(executable: string): Promise<void> {
  const child = spawn(executable, ['--demo', '--no-open'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Kept for the message of an early exit, where it is the main clue to the cause.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  try {
    // Whichever comes first settles this: the address line, the timeout or the child's exit. The
    // exit caused by the kill below comes too late to matter, because a settled promise ignores
    // further calls.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no address printed')), START_TIMEOUT_MS);
      createInterface({ input: child.stdout }).on('line', (line) => {
        const m = /^Korvel is running at (http:\/\/127\.0\.0\.1:\d+\/\?ticket=\S+)$/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      child.once('exit', (code) => reject(new Error(`exited (${code}) first:\n${errors}`)));
    });
    // Prints the origin without the ticket's value, so the ticket stays out of the log.
    check(true, `printed ${new URL(url).origin}/?ticket=...`);
    const page = await fetch(url);
    const html = await page.text();
    check(page.status === 200 && html.includes('window.__KORVEL__='), 'the page, with its config');
    const bundle = /<script src="(\/[^"]+\.js)"/.exec(html)?.[1];
    check(bundle !== undefined, 'the page names its bundle');
    // The bundle's path starts with `/`, so resolving it against `url` keeps the host and port and
    // drops the ticket query.
    const js = await fetch(new URL(bundle!, url));
    // The size floor makes a short body sent with status 200 fail.
    check(js.status === 200 && (await js.arrayBuffer()).byteLength > 100_000, `${bundle} served`);
  } finally {
    // Runs after a failed check as well, so the demo host does not outlive the test.
    child.kill();
  }
}

async function main(): Promise<void> {
  const executable = path.resolve(process.argv[2] ?? '');
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  // An executable that cannot be started gives a null status here rather than an exception, and
  // the check on the status then fails.
  const run = (...args: string[]) => spawnSync(executable, args, { encoding: 'utf8' });
  const shown = run('--version');
  check(
    shown.status === 0 && shown.stdout === `Korvel ${version}\n`,
    `--version: Korvel ${version}`,
  );
  const help = run('--help');
  check(help.status === 0 && help.stdout.includes('--no-open'), '--help');
  await demoServes(executable);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
