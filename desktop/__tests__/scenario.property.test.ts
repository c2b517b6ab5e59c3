/*
 * Property tests for the scenario validator, fed with well-formed scenarios, arbitrary JSON, good
 * scenarios with one damaged part, and raw file text. Valid input must come back with its values
 * kept and its gaps filled by defaults. Refusals must be a ScenarioError that names a field or,
 * when parsing starts from text, a message that names the file. Hand-written cases add very large
 * inputs and keys such as "__proto__".
 */
import * as fc from 'fast-check';

import { parseScenario, parseScenarioText, ScenarioError } from '../scenario';

// Any scenario file, however broken, is either taken or refused with a message that
// names the bad field; nothing else can come out of the validator.

const OS = ['linux', 'macos', 'windows', 'android', 'ios'] as const;
const PERMISSION = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied'] as const;
const FIELDS = ['name', 'bssid', 'ipv4', 'gateway'] as const;

const delay = fc.integer({ min: 0, max: 600_000 });
/**
 * Each arm makes a host of exactly one kind. Only errno takes an "after" delay, and that may be
 * left out.
 */
const host = fc.oneof(
  delay.map((ms) => ({ accept: ms })),
  delay.map((ms) => ({ refuse: ms })),
  fc.constant({ drop: true }),
  fc.record(
    { errno: fc.integer({ min: 1, max: 4095 }), after: delay },
    { requiredKeys: ['errno'] },
  ),
);
/**
 * With no required keys, any field may be absent, and fc.option also yields null, so both ways of
 * giving no value are covered. Host keys are the plain decimals "1" to "255".
 */
const validScenario = fc.record(
  {
    os: fc.constantFrom(...OS),
    wifi: fc.record(
      {
        name: fc.option(fc.string({ unit: 'binary', maxLength: 64 })),
        bssid: fc.option(fc.string({ maxLength: 20 })),
        ipv4: fc.option(fc.string({ maxLength: 20 })),
        gateway: fc.option(fc.string({ maxLength: 20 })),
        errors: fc.subarray([...FIELDS]),
      },
      { requiredKeys: [] },
    ),
    permission: fc.constantFrom(...PERMISSION),
    reachability: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
    reachabilityDelayMs: delay,
    hosts: fc.dictionary(fc.integer({ min: 1, max: 255 }).map(String), host, { maxKeys: 20 }),
  },
  { requiredKeys: [] },
);

// Takes the scenario, or refuses it with a ScenarioError whose message starts with
// the field it names.
function takenOrNamed(data: unknown): boolean {
  try {
    parseScenario(data);
    return true;
  } catch (error) {
    // Any other error is a crash in the validator, so it is thrown on and fails the property with
    // its own stack.
    if (!(error instanceof ScenarioError)) throw error;
    return error.field.length > 0 && error.message.startsWith(`${error.field}: `);
  }
}

describe('the scenario validator on hostile input', () => {
  it('takes every well-formed scenario and keeps what it says', () => {
    fc.assert(
      fc.property(validScenario, (data) => {
        const scenario = parseScenario(data);
        expect(scenario.os).toBe(data.os ?? 'linux');
        expect(scenario.permission).toBe(data.permission ?? 'granted');
        expect(scenario.reachability).toEqual(data.reachability ?? [true]);
        // sort() without a comparator orders numbers as text, so 10 comes before 2. That is
        // harmless here because both sides are sorted the same way.
        expect([...scenario.hosts.keys()].sort()).toEqual(
          Object.keys(data.hosts ?? {})
            .map(Number)
            .sort(),
        );
        // A field that is absent and one that is null must both read as null.
        for (const field of FIELDS) expect(scenario.wifi[field]).toBe(data.wifi?.[field] ?? null);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses any JSON value that is not a scenario with the bad field named', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (data) => takenOrNamed(data)),
      { numRuns: 500 },
    );
  });

  it('names the field when one part of a good scenario is replaced by junk', () => {
    const path = fc.constantFrom(
      ['os'],
      ['permission'],
      ['reachability'],
      ['reachabilityDelayMs'],
      ['hosts'],
      ['hosts', '1'],
      ['hosts', '1', 'accept'],
      ['wifi'],
      ['wifi', 'name'],
      ['wifi', 'errors'],
      ['unknown'],
      ['__proto__'],
      ['hosts', '__proto__'],
      ['hosts', '0'],
      ['hosts', '256'],
    );
    fc.assert(
      fc.property(validScenario, path, fc.jsonValue(), (good, at, junk) => {
        // A deep copy, so that planting the junk does not change the generated value, which
        // fast-check still needs for shrinking and reporting.
        const data = JSON.parse(JSON.stringify(good)) as Record<string, unknown>;
        let node: Record<string, unknown> = data;
        // Walks to the parent of the last key and puts an empty object wherever the way is
        // blocked. For hosts, 1, accept on an empty scenario this builds {hosts: {"1": {accept:
        // junk}}}.
        for (const key of at.slice(0, -1)) {
          if (typeof node[key] !== 'object' || node[key] === null || Array.isArray(node[key])) {
            node[key] = {};
          }
          node = node[key] as Record<string, unknown>;
        }
        // defineProperty, so "__proto__" becomes an own key as JSON.parse makes it.
        Object.defineProperty(node, at[at.length - 1]!, {
          value: junk,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        // The junk can happen to be valid, such as a number for accept, so success is fine too.
        try {
          parseScenario(data);
        } catch (error) {
          expect(error).toBeInstanceOf(ScenarioError);
          // Compares only the first segment, because the validator may blame a parent: a second
          // kind on host 1 is an error of "hosts.1", not of "hosts.1.accept".
          expect((error as ScenarioError).field.split('.')[0]).toBe(at[0]);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('never lets "__proto__" or "constructor" through as a field or a host', () => {
    // These are texts because JSON.parse makes "__proto__" an own key, while an object literal
    // would set the prototype.
    for (const text of [
      '{"__proto__": {"os": "ios"}}',
      '{"constructor": {}}',
      '{"hosts": {"__proto__": {"accept": 1}}}',
      '{"hosts": {"constructor": {"accept": 1}}}',
      '{"wifi": {"__proto__": "x"}}',
    ]) {
      expect(() => parseScenarioText(text, 'x.json')).toThrow(/^Bad scenario x\.json: /);
    }
    // The first text carries an os value. A fresh object without one shows that nothing reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).os).toBeUndefined();
  });

  it('answers any file text, bytes that are not UTF-8 included, with a scenario or a clear message', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('utf8')),
      validScenario.map((s) => JSON.stringify(s)),
      validScenario.map((s) => {
        // Half of a valid text, as a file cut off while being written would look.
        const json = JSON.stringify(s);
        return json.slice(0, json.length >> 1);
      }),
    );
    fc.assert(
      fc.property(text, (source) => {
        try {
          parseScenarioText(source, 'scenario.json');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).toMatch(
            /^(Scenario scenario\.json is not valid JSON: |Bad scenario scenario\.json: \S)/,
          );
        }
      }),
      { numRuns: 500 },
    );
  });

  // Integer keys are listed in ascending order, so among hosts 1 to 5000 the first bad one is 256.
  // In the long list, 100000 good answers fill indexes 0 to 99999, which puts the bad one at
  // 100000.
  it.each<[string, string, string]>([
    [
      'thousands of hosts, one out of range',
      JSON.stringify({
        hosts: Object.fromEntries(
          [...Array(5000).keys()].map((n) => [String(n + 1), { accept: 1 }]),
        ),
      }),
      'hosts.256',
    ],
    ['a deep nest', `{"wifi": ${'['.repeat(5000)}${']'.repeat(5000)}}`, 'wifi'],
    ['a huge name', JSON.stringify({ wifi: { name: 'n'.repeat(1 << 20) } }), 'wifi.name'],
    [
      'a huge reachability list with one bad answer',
      JSON.stringify({ reachability: [...Array(100_000).fill(true), 'yes'] }),
      'reachability.100000',
    ],
  ])('refuses %s by its field', (_what, text, field) => {
    // The colon after the field pins the whole name, so "hosts.2560" would not pass for
    // "hosts.256".
    expect(() => parseScenarioText(text, 'big.json')).toThrow(`Bad scenario big.json: ${field}: `);
  });
});
