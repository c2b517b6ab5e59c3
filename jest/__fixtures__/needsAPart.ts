import { describeRequiring } from '../required';

// Run by skipped.test.ts in a jest of its own.
describeRequiring('the part-hungry suite', process.env.FIXTURE_MISSING || null, () => {
  it('runs', () => expect(1 + 1).toBe(2));
});

describe('a plain suite', () => {
  it('runs', () => expect(2 + 2).toBe(4));
});
