import { format } from 'node:util';

// An app test fails on a console.error it did not expect: React's act(...) warnings,
// the unhandled-error report, a prop-type complaint. A test that expects one says so
// with allowConsoleError(pattern), for that test only.
const allowed: RegExp[] = [];
let unexpected: string[] = [];

export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

const original = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (allowed.some((pattern) => pattern.test(text))) return;
  unexpected.push(text);
  original(...args);
};

function check(): void {
  allowed.length = 0;
  const found = unexpected;
  unexpected = [];
  if (found.length > 0) {
    const first = found[0]!.split('\n')[0];
    throw new Error(`${found.length} unexpected console.error call(s), the first: ${first}`);
  }
}

afterEach(check);
// What arrives after the last test of a file (a timer that fires late).
afterAll(check);
