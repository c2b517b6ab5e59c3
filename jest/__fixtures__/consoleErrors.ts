import { allowConsoleError } from '../consoleGuard';

// Run by consoleGuard.test.ts in a jest of its own.
it('prints an error nobody expected', () => {
  console.error('Warning: something went wrong');
});

it('prints the error it said it expects', () => {
  allowConsoleError(/^Unhandled error: /);
  console.error('Unhandled error: Error: as planned');
});

it('prints nothing', () => {
  expect(1 + 1).toBe(2);
});
