/*
 * Example-based tests for the scenario format and for the simulated backend that plays a scenario.
 * The first half turns plain objects or file text into a scenario, and checks the normalised
 * result and the exact wording of refusals. The second half passes parsed scenarios to the probe
 * and the backend under fake timers, so delays of several seconds are checked to the millisecond
 * step without real waiting. The tests of the second half build their input with the same parser,
 * so they depend on it being right.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ProbeOutcome } from '../../src/shared/probe';
import { scenarioBackend, scenarioProbe } from '../backend';
import { PlatformError } from '../../src/shared/errors';
import { parseScenario, parseScenarioText, type Scenario } from '../scenario';

describe('scenario validation', () => {
  it('reads the shipped default scenario', () => {
    const file = path.join(__dirname, '..', 'scenarios', 'default.json');
    const scenario = parseScenarioText(readFileSync(file, 'utf8'), file);
    expect(scenario.wifi.ipv4).toBe('192.168.1.23');
    // The default scenario must have at least one host that accepts, or a sweep over it would find
    // nothing.
    expect([...scenario.hosts.values()].some((h) => h.kind === 'accept')).toBe(true);
  });

  it('reads every field of the documented form', () => {
    const scenario = parseScenario({
      os: 'ios',
      wifi: { name: 'Net', bssid: null, ipv4: '10.0.0.2', errors: ['gateway'] },
      permission: 'permanentlyDenied',
      reachability: [false, true],
      reachabilityDelayMs: 25,
      hosts: {
        '1': { accept: 40 },
        '7': { refuse: 5 },
        '9': { drop: true },
        '12': { unreachable: 20 },
        '50': { errno: 110, after: 100 },
      },
    });
    // Shows the normalised form: host keys change from text to numbers, each host gets a kind, and
    // its delay moves to afterMs. A dropped host has no delay at all, and the gateway that was
    // left out becomes null.
    expect(scenario).toEqual({
      os: 'ios',
      wifi: { name: 'Net', bssid: null, ipv4: '10.0.0.2', gateway: null, errors: ['gateway'] },
      permission: 'permanentlyDenied',
      reachability: [false, true],
      reachabilityDelayMs: 25,
      hosts: new Map([
        [1, { kind: 'accept', afterMs: 40 }],
        [7, { kind: 'refuse', afterMs: 5 }],
        [9, { kind: 'drop' }],
        [12, { kind: 'unreachable', afterMs: 20 }],
        [50, { kind: 'errno', errno: 110, afterMs: 100 }],
      ]),
    });
  });

  it('fills in a world where everything works for an empty scenario', () => {
    // toMatchObject compares only the fields listed, so hosts is left open here.
    expect(parseScenario({})).toMatchObject({
      os: 'linux',
      permission: 'granted',
      reachability: [true],
      reachabilityDelayMs: 0,
      wifi: { name: null, bssid: null, ipv4: null, gateway: null, errors: [] },
    });
  });

  // Each row holds a label, the bad data and the start of the expected message, which opens with
  // the dotted path of the field. List entries are named by their index, so the second entry of
  // errors is "wifi.errors.1". Host "07" is refused although its number is 7, so one host cannot
  // be written in two ways.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'scenario: must be a JSON object'],
    ['unknown field', { hostz: {} }, 'hostz: unknown field'],
    ['os', { os: 'beos' }, 'os: must be one of android, ios, linux, macos, windows'],
    ['permission', { permission: 'yes' }, 'permission: must be one of'],
    ['wifi', { wifi: 'x' }, 'wifi: must be an object'],
    ['wifi field', { wifi: { name: 5 } }, 'wifi.name: must be a text'],
    ['wifi unknown field', { wifi: { ssid: 'x' } }, 'wifi.ssid: unknown field'],
    ['wifi errors', { wifi: { errors: 'name' } }, 'wifi.errors: must be a list'],
    ['wifi error entry', { wifi: { errors: ['name', 'ipv6'] } }, 'wifi.errors.1: must be one of'],
    ['reachability empty', { reachability: [] }, 'reachability: must be a non-empty list'],
    ['reachability entry', { reachability: [true, 'no'] }, 'reachability.1: must be true or false'],
    ['delay', { reachabilityDelayMs: -1 }, 'reachabilityDelayMs: must be a number of milliseconds'],
    ['hosts', { hosts: [] }, 'hosts: must be an object'],
    ['host number 0', { hosts: { '0': { accept: 1 } } }, 'hosts.0: host numbers must be 1 to 255'],
    ['host number 256', { hosts: { '256': { accept: 1 } } }, 'hosts.256: host numbers'],
    ['host number 07', { hosts: { '07': { accept: 1 } } }, 'hosts.07: host numbers'],
    ['host entry', { hosts: { '7': 5 } }, 'hosts.7: must be an object'],
    ['two kinds', { hosts: { '7': { accept: 1, refuse: 2 } } }, 'hosts.7: must hold exactly one'],
    ['no kind', { hosts: { '7': {} } }, 'hosts.7: must hold exactly one'],
    [
      'refuse',
      { hosts: { '7': { refuse: '5' } } },
      'hosts.7.refuse: must be a number of milliseconds',
    ],
    [
      'accept null',
      { hosts: { '1': { accept: null } } },
      'hosts.1.accept: must be a number of milliseconds',
    ],
    [
      'accept negative',
      { hosts: { '1': { accept: -3 } } },
      'hosts.1.accept: must be a number of milliseconds',
    ],
    ['drop', { hosts: { '9': { drop: 1 } } }, 'hosts.9.drop: must be true'],
    ['errno', { hosts: { '50': { errno: 1.5 } } }, 'hosts.50.errno: must be an OS error number'],
    [
      'after',
      { hosts: { '50': { errno: 110, after: 'soon' } } },
      'hosts.50.after: must be a number',
    ],
    [
      'after on accept',
      { hosts: { '1': { accept: 3, after: 4 } } },
      'hosts.1.after: unknown field',
    ],
  ])('refuses a bad %s, naming the field', (_what, data, message) => {
    // Given a string, toThrow looks for it anywhere in the message, which is why some rows can
    // stop early.
    expect(() => parseScenario(data)).toThrow(message);
  });

  it('names the file and the field for a bad file', () => {
    // Parsing from text puts the file name in front of the field message. Text that is not JSON at
    // all gets a different message, since there is no field to name.
    expect(() => parseScenarioText('{"hosts": {"7": {"refuse": "x"}}}', 'lan.json')).toThrow(
      'Bad scenario lan.json: hosts.7.refuse: must be a number of milliseconds',
    );
    expect(() => parseScenarioText('{oops', 'lan.json')).toThrow(
      /^Scenario lan.json is not valid JSON/,
    );
  });
});

describe('scenario backend', () => {
  // The tests below move the clock by hand. Real timers are restored after each one so that the
  // fake clock does not leak into other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const world = (data: object): Scenario => parseScenario(data);

  // Settles the probe under fake timers and tells when it settled.
  async function settle(outcome: Promise<ProbeOutcome>, stepMs: number, maxMs: number) {
    // The result is stored by a callback rather than awaited, since awaiting a promise that
    // depends on a fake timer would block before the clock could move. Time then advances step by
    // step, and the first step of 0 ms catches outcomes that need no delay. The time reported is a
    // multiple of stepMs: a 5 ms refusal checked in steps of 5 is missed at t = 0 and seen at t =
    // 5.
    let result: ProbeOutcome | undefined;
    outcome.then((value) => (result = value));
    for (let t = 0; t <= maxMs; t += stepMs) {
      await jest.advanceTimersByTimeAsync(t === 0 ? 0 : stepMs);
      if (result) return { at: t, outcome: result };
    }
    throw new Error('probe never settled');
  }

  // Each row gives the host entry, the time at which the probe must settle, and the outcome. The
  // probes run with a time-out of 5000 ms, so a dropped host settles exactly then, and so does one
  // that would accept only after 7000 ms. Both report errno null, because no socket error took
  // place.
  it.each<[string, object, number, Partial<ProbeOutcome>]>([
    ['accept', { accept: 40 }, 40, { kind: 'accepted' }],
    ['refuse', { refuse: 5 }, 5, { kind: 'failed', errno: 111, code: 'ECONNREFUSED' }],
    ['unreachable', { unreachable: 20 }, 20, { kind: 'failed', errno: 113, code: 'EHOSTUNREACH' }],
    ['drop', { drop: true }, 5000, { kind: 'failed', errno: null }],
    ['errno', { errno: 110, after: 100 }, 100, { kind: 'failed', errno: 110 }],
    ['accept after the time-out', { accept: 7000 }, 5000, { kind: 'failed', errno: null }],
  ])('answers a host that is set to %s', async (_kind, host, at, outcome) => {
    // The host is looked up by the last number of the address, so entry "9" answers for
    // 192.168.1.9. The limit of 8000 ms lies beyond the time-out, so an outcome that comes too
    // late shows up as a wrong time.
    const probe = scenarioProbe(world({ hosts: { '9': host } }));
    await expect(settle(probe('192.168.1.9', 80, 5000), 5, 8000)).resolves.toEqual({
      at,
      outcome: expect.objectContaining(outcome),
    });
  });

  it('answers unlisted hosts as unreachable after a short delay, whatever the prefix', async () => {
    // Number 10 is not listed and fails after 30 ms, while number 9 accepts under a prefix that
    // the scenario never mentions.
    const probe = scenarioProbe(world({ hosts: { '9': { accept: 1 } } }));
    await expect(settle(probe('10.1.2.10', 80, 5000), 5, 1000)).resolves.toEqual({
      at: 30,
      outcome: expect.objectContaining({ kind: 'failed', errno: 113, code: 'EHOSTUNREACH' }),
    });
    await expect(settle(probe('10.1.2.9', 80, 5000), 1, 10)).resolves.toMatchObject({
      outcome: { kind: 'accepted' },
    });
  });

  it('rejects an address that is no IPv4 text, as a failure that is no socket error', async () => {
    // A bad address is a mistake of the caller, so the promise rejects instead of resolving to a
    // "failed" outcome that would look like a silent host.
    await expect(scenarioProbe(world({}))('not-an-ip', 80, 5000)).rejects.toThrow(TypeError);
  });

  it('answers successive reachability queries in order, the last one repeating', async () => {
    const backend = scenarioBackend(
      world({ reachability: [false, true, false], reachabilityDelayMs: 10 }),
    );
    const answers: boolean[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The query is started first, then the clock moves by its 10 ms delay, and only then is the
      // answer awaited. Awaiting it right away would hang, as nothing else moves the fake clock.
      // Queries four and five go past the three listed answers and repeat the last one, false.
      const answer = backend.reachability();
      await jest.advanceTimersByTimeAsync(10);
      answers.push(await answer);
    }
    expect(answers).toEqual([false, true, false, false, false]);
  });

  it('fails the reads listed in errors with a facility error and answers the rest', async () => {
    const backend = scenarioBackend(
      world({ wifi: { name: 'Net', ipv4: '10.0.0.2', errors: ['bssid'] } }),
    );
    await expect(backend.wifi('name')).resolves.toBe('Net');
    // The gateway was not set and is not listed in errors, so it reads as null; an absent value is
    // not a failure.
    await expect(backend.wifi('gateway')).resolves.toBeNull();
    // One read is kept in a variable so that both checks look at the same rejection.
    const failure = backend.wifi('bssid');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'scenario-error',
      details: { field: 'bssid' },
    });
  });

  // The iOS names do not line up with the permission names: "denied" is reported as notDetermined,
  // and only "permanentlyDenied" becomes denied.
  it.each<[string, string]>([
    ['granted', 'authorizedWhenInUse'],
    ['denied', 'notDetermined'],
    ['restricted', 'restricted'],
    ['permanentlyDenied', 'denied'],
  ])('reports the permission %s, and on iOS the authorization %s', async (permission, auth) => {
    const backend = scenarioBackend(world({ permission, os: 'ios' }));
    expect(backend.os).toBe('ios');
    await expect(backend.permissionStatus()).resolves.toBe(permission);
    // Requesting gives the same answer as reading the status, so asking does not change the
    // scenario's permission.
    await expect(backend.requestPermission()).resolves.toBe(permission);
    await expect(backend.locationAuthorization()).resolves.toBe(auth);
  });
});
