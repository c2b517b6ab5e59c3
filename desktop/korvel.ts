// The packaged executable's entry: `korvel` is `npm start`, `korvel --demo` is
// `npm run demo`, with the same flags. Only a first `--demo` names the mode: later it
// may be a flag's value.
const demo = process.argv[2] === '--demo';
if (demo) process.argv.splice(2, 1);
(demo ? import('./demo') : import('./start')).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
