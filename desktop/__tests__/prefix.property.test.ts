/*
 * Property tests that feed generated text to the subnet prefix helpers and to the sweep tool's
 * argument parser. A second, independent rule in the file acts as the oracle: the checks must
 * agree with it on valid, nearly valid and random text alike. The cut is tested on its own and
 * then chained into the check, and the parser's accepted results go through the same check.
 */
import * as fc from 'fast-check';

import { parseSweepArgs } from '../../scripts/sweep';
import { assertSweepPrefix, cutPrefix, isSweepPrefix } from '../../src/shared/subnet';

// The prefix cut and the prefix checks decide which hosts get probed: they must hold
// for any text at all.

// The reference rule, said another way: three parts, each a decimal 0-255 written
// without leading zeros.
const reference = (text: string): boolean => {
  // "1.2.3" passes. "1.2." has three parts but the last is empty and fails the digit pattern, "01"
  // fails because Number turns it into "1", and "256" fails the range.
  const parts = text.split('.');
  return (
    parts.length === 3 &&
    parts.every((p) => /^[0-9]+$/.test(p) && String(Number(p)) === p && Number(p) <= 255)
  );
};

const octet = fc.integer({ min: 0, max: 255 });
/**
 * Purely random text would hardly ever be a valid prefix, so the second arm glues together tokens
 * that nearly fit and the third builds valid prefixes, which exercises both outcomes.
 */
const nearPrefix = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc
    .array(
      fc.constantFrom(
        '0',
        '1',
        '9',
        '25',
        '255',
        '256',
        '00',
        '01',
        '.',
        '..',
        ' ',
        '-',
        '+',
        'e',
        '１',
        '\u0000',
      ),
      {
        maxLength: 10,
      },
    )
    .map((p) => p.join('')),
  fc.tuple(octet, octet, octet).map((o) => o.join('.')),
);

describe('the prefix cut', () => {
  it('keeps everything before the last "." and only that', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (head, tail) => {
        // With its dots stripped, the tail cannot hold a later dot than the inserted one. Head
        // "a.b" and tail "c.d" give "a.b.cd", which must cut to "a.b".
        const last = tail.replace(/\./g, '');
        expect(cutPrefix(`${head}.${last}`)).toBe(head);
      }),
    );
  });

  it('refuses a text without "." with a clear error', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        const dotless = text.replace(/\./g, '');
        expect(() => cutPrefix(dotless)).toThrow('Cannot cut a subnet prefix from');
      }),
    );
  });

  it('gives a sweepable prefix for every dotted IPv4 address', () => {
    fc.assert(
      fc.property(octet, octet, octet, octet, (a, b, c, d) => {
        expect(isSweepPrefix(cutPrefix(`${a}.${b}.${c}.${d}`))).toBe(true);
      }),
    );
  });
});

describe('the prefix checks', () => {
  it('agree with the reference rule on any text', () => {
    fc.assert(
      fc.property(nearPrefix, (text) => {
        const expected = reference(text);
        expect(isSweepPrefix(text)).toBe(expected);
        if (expected) expect(() => assertSweepPrefix(text)).not.toThrow();
        else expect(() => assertSweepPrefix(text)).toThrow(/^Not a subnet prefix: /);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses anything that is not a text on the wire', () => {
    fc.assert(
      fc.property(
        fc.anything().filter((v) => typeof v !== 'string'),
        (value) => isSweepPrefix(value) === false,
      ),
    );
  });

  it('stays quick on huge texts', () => {
    // Over a million short parts, one part of a million digits, and a text with the right number
    // of parts whose last one is huge, which a count of parts alone would not refuse.
    for (const text of ['1.'.repeat(1 << 20), '9'.repeat(1 << 20), `1.2.${'3'.repeat(1 << 20)}`]) {
      expect(isSweepPrefix(text)).toBe(false);
    }
  });
});

describe('the sweep tool arguments', () => {
  it('give a prefix and a port, or a message, for any argument list', () => {
    const arg = fc.oneof(
      nearPrefix,
      fc.constantFrom('--port', '-p', '--', '80', '0', '65535', '65536', '08', '-1'),
    );
    fc.assert(
      fc.property(fc.array(arg, { maxLength: 5 }), (argv) => {
        const parsed = parseSweepArgs(argv);
        if ('error' in parsed) {
          expect(parsed.error.length).toBeGreaterThan(0);
        } else {
          expect(isSweepPrefix(parsed.prefix)).toBe(true);
          expect(Number.isInteger(parsed.port) && parsed.port >= 1 && parsed.port <= 65535).toBe(
            true,
          );
        }
      }),
      { numRuns: 1000 },
    );
  });
});
