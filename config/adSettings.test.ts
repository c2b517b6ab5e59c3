/*
 * Tests the ad settings reader at two levels: `readAdSettings` called directly with small
 * environment objects, and the Expo config evaluated in a child process, to show that the values
 * and the errors get through the real command. `GOOD` is the shared valid set; the failing cases
 * are made from it by changing or dropping one variable, so the error can only come from that one.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expoCommand } from '../scripts/expo';
import { DEVELOPMENT_AD_SETTINGS, readAdSettings } from './adSettings';

/**
 * The key is 3 + 82 + 1 = 86 characters and uses both letter cases, digits and a hyphen. The four
 * unit ids differ, as the reader demands.
 */
const GOOD = {
  KORVEL_APPLOVIN_SDK_KEY: `Ab-${'x9'.repeat(41)}Z`,
  KORVEL_BANNER_AD_UNIT_ID: '0123456789abcdef',
  KORVEL_MREC_AD_UNIT_ID: 'fedcba9876543210',
  KORVEL_INTERSTITIAL_AD_UNIT_ID: 'aaaaaaaaaaaaaaaa',
  KORVEL_APP_OPEN_AD_UNIT_ID: '0000000000000001',
};
type Variable = keyof typeof GOOD;

/**
 * Written out again here, so that loosening the reader's own patterns does not loosen these checks
 * with them.
 */
const SDK_KEY_FORM = /^[A-Za-z0-9-]{86}$/;
const UNIT_FORM = /^[0-9a-f]{16}$/;

describe('readAdSettings', () => {
  it('uses the development set when no variable is set, in the right forms and distinct', () => {
    // Unrelated variables do not count as settings, so this environment still selects the
    // development set.
    const settings = readAdSettings({ PATH: '/bin' });
    expect(settings).toEqual(DEVELOPMENT_AD_SETTINGS);
    expect(settings.sdkKey).toMatch(SDK_KEY_FORM);
    const units = [
      settings.bannerAdUnitId,
      settings.mrecAdUnitId,
      settings.interstitialAdUnitId,
      settings.appOpenAdUnitId,
    ];
    units.forEach((unit) => expect(unit).toMatch(UNIT_FORM));
    expect(new Set(units).size).toBe(4);
  });

  it('takes all five values from the environment', () => {
    expect(readAdSettings(GOOD)).toEqual({
      sdkKey: GOOD.KORVEL_APPLOVIN_SDK_KEY,
      bannerAdUnitId: GOOD.KORVEL_BANNER_AD_UNIT_ID,
      mrecAdUnitId: GOOD.KORVEL_MREC_AD_UNIT_ID,
      interstitialAdUnitId: GOOD.KORVEL_INTERSTITIAL_AD_UNIT_ID,
      appOpenAdUnitId: GOOD.KORVEL_APP_OPEN_AD_UNIT_ID,
    });
  });

  // An empty string counts as set, so it reaches the form check instead of being reported as
  // missing. The newline row holds because `$` without the `m` flag matches only at the very end
  // of the input.
  it.each<[string, Variable, string, RegExp]>([
    ['key too short', 'KORVEL_APPLOVIN_SDK_KEY', 'a'.repeat(85), /86 characters/],
    ['key too long', 'KORVEL_APPLOVIN_SDK_KEY', 'a'.repeat(87), /86 characters/],
    ['key with underscore', 'KORVEL_APPLOVIN_SDK_KEY', `${'a'.repeat(85)}_`, /86 characters/],
    ['key with space', 'KORVEL_APPLOVIN_SDK_KEY', `${'a'.repeat(85)} `, /86 characters/],
    ['empty key', 'KORVEL_APPLOVIN_SDK_KEY', '', /86 characters/],
    ['upper-case hex', 'KORVEL_BANNER_AD_UNIT_ID', '0123456789ABCDEF', /16 lowercase hex/],
    ['15 digits', 'KORVEL_MREC_AD_UNIT_ID', '0123456789abcde', /16 lowercase hex/],
    ['17 digits', 'KORVEL_INTERSTITIAL_AD_UNIT_ID', '0123456789abcdef0', /16 lowercase hex/],
    ['not hex', 'KORVEL_APP_OPEN_AD_UNIT_ID', '0123456789abcdeg', /16 lowercase hex/],
    ['trailing newline', 'KORVEL_APP_OPEN_AD_UNIT_ID', '0123456789abcdee\n', /16 lowercase hex/],
  ])('rejects %s, naming %s', (_case, variable, value, form) => {
    const run = () => readAdSettings({ ...GOOD, [variable]: value });
    expect(run).toThrow(new RegExp(variable));
    expect(run).toThrow(form);
  });

  it.each<[Variable, Variable]>([
    ['KORVEL_BANNER_AD_UNIT_ID', 'KORVEL_MREC_AD_UNIT_ID'],
    ['KORVEL_MREC_AD_UNIT_ID', 'KORVEL_APP_OPEN_AD_UNIT_ID'],
    ['KORVEL_INTERSTITIAL_AD_UNIT_ID', 'KORVEL_APP_OPEN_AD_UNIT_ID'],
  ])('rejects %s equal to %s, naming both', (first, second) => {
    // The copied id is well formed, so it passes the form check and reaches the comparison of
    // pairs. That comparison names the earlier setting first, so each row must keep the reader's
    // order.
    const run = () => readAdSettings({ ...GOOD, [second]: GOOD[first] });
    expect(run).toThrow(new RegExp(`${first} and ${second} must be distinct`));
  });

  it('rejects a partial set, naming what is missing', () => {
    const { KORVEL_MREC_AD_UNIT_ID: _mrec, ...rest } = GOOD;
    expect(() => readAdSettings(rest)).toThrow(/KORVEL_MREC_AD_UNIT_ID not set/);
  });

  it('never puts the key itself into an error message', () => {
    // 7 + 80 = 87 characters, one too many, so the key is refused for its length.
    const secret = `S3cr3t-${'q'.repeat(80)}`;
    // If nothing is thrown the message stays empty and the first expectation fails, so the test
    // cannot pass by accident.
    let message = '';
    try {
      readAdSettings({ ...GOOD, KORVEL_APPLOVIN_SDK_KEY: secret });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/KORVEL_APPLOVIN_SDK_KEY/);
    expect(message).not.toContain('S3cr3t');
  });
});

describe('the Expo config', () => {
  const root = path.resolve(__dirname, '..');

  function expoConfig(env: Record<string, string>) {
    const base = { ...process.env };
    // Ad variables set in the developer's shell would otherwise mix with the ones under test.
    for (const variable of Object.keys(GOOD)) delete base[variable];
    const command = expoCommand(['config', '--type', 'public', '--json'], {
      root,
      env: { ...base, ...env },
    });
    // `spawnSync` reports a non-zero exit in `status` without throwing, which lets the failing
    // case be inspected.
    return spawnSync(command.file, command.args, {
      cwd: root,
      env: command.env,
      encoding: 'utf8',
      timeout: 120_000,
    });
  }

  it('carries the ad settings from the environment in extra.ads', () => {
    const result = expoConfig(GOOD);
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as { extra?: { ads?: unknown } };
    expect(config.extra?.ads).toEqual(readAdSettings(GOOD));
  }, 120_000);

  it('fails with a message naming the bad variable', () => {
    const secret = `S3cr3t-${'q'.repeat(70)}`;
    const result = expoConfig({ ...GOOD, KORVEL_APPLOVIN_SDK_KEY: secret });
    expect(result.status).not.toBe(0);
    // The message is looked for in both streams, and the key must be absent from both.
    const output = `${result.stdout}${result.stderr}`;
    expect(output).toMatch(/KORVEL_APPLOVIN_SDK_KEY must be 86 characters/);
    expect(output).not.toContain('S3cr3t');
  }, 120_000);
});
