// The packaged executable's entry: `korvel` is `npm start`, `korvel --demo` is
// `npm run demo`, with the same flags.
const demo = process.argv.includes('--demo');
process.argv = process.argv.filter((arg) => arg !== '--demo');
void (demo ? import('./demo') : import('./start'));
