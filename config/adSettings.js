// Ad settings of the build: the AppLovin SDK key and the four ad unit ids.
// Plain CommonJS: the Expo config loader requires it from app.config.ts.

/** @typedef {{ sdkKey: string, bannerAdUnitId: string, mrecAdUnitId: string, interstitialAdUnitId: string, appOpenAdUnitId: string }} AdSettings */

/** @type {ReadonlyArray<{ field: keyof AdSettings, variable: string }>} */
const SETTINGS = [
  { field: 'sdkKey', variable: 'KORVEL_APPLOVIN_SDK_KEY' },
  { field: 'bannerAdUnitId', variable: 'KORVEL_BANNER_AD_UNIT_ID' },
  { field: 'mrecAdUnitId', variable: 'KORVEL_MREC_AD_UNIT_ID' },
  { field: 'interstitialAdUnitId', variable: 'KORVEL_INTERSTITIAL_AD_UNIT_ID' },
  { field: 'appOpenAdUnitId', variable: 'KORVEL_APP_OPEN_AD_UNIT_ID' },
];

const SDK_KEY_FORM = /^[A-Za-z0-9-]{86}$/;
const AD_UNIT_FORM = /^[0-9a-f]{16}$/;

// Used when none of the variables is set: the right forms, but no real account,
// so the service serves nothing with them.
/** @type {Readonly<AdSettings>} */
const DEVELOPMENT_AD_SETTINGS = Object.freeze({
  sdkKey: 'korvel-development-sdk-key-not-for-release-0000000000000000000000000000000000000000000',
  bannerAdUnitId: 'dec0de00000000b1',
  mrecAdUnitId: 'dec0de00000000c2',
  interstitialAdUnitId: 'dec0de00000000d3',
  appOpenAdUnitId: 'dec0de00000000e4',
});

/** @param {string} message */
function settingsError(message) {
  return new Error(`Ad settings: ${message}`);
}

/**
 * Reads the ad settings from the build environment. With none of the variables set
 * the development set is used; otherwise every one must be set and well formed.
 * Error messages name the variable and its expected form, never its value.
 * @param {Record<string, string | undefined>} env
 * @returns {AdSettings}
 */
function readAdSettings(env) {
  const given = SETTINGS.filter(({ variable }) => env[variable] !== undefined);
  if (given.length === 0) return { ...DEVELOPMENT_AD_SETTINGS };

  const missing = SETTINGS.filter(({ variable }) => env[variable] === undefined);
  if (missing.length > 0) {
    throw settingsError(
      `${missing.map((s) => s.variable).join(', ')} not set; set all five ad variables or none`,
    );
  }

  /** @type {Partial<AdSettings>} */
  const settings = {};
  for (const { field, variable } of SETTINGS) {
    const value = /** @type {string} */ (env[variable]);
    if (field === 'sdkKey') {
      if (!SDK_KEY_FORM.test(value)) {
        throw settingsError(
          `${variable} must be 86 characters of letters, digits and hyphens (got ${value.length} characters)`,
        );
      }
    } else if (!AD_UNIT_FORM.test(value)) {
      throw settingsError(`${variable} must be 16 lowercase hexadecimal digits`);
    }
    settings[field] = value;
  }

  const units = SETTINGS.filter(({ field }) => field !== 'sdkKey');
  for (let i = 0; i < units.length; i += 1) {
    for (let j = i + 1; j < units.length; j += 1) {
      const a = /** @type {(typeof units)[number]} */ (units[i]);
      const b = /** @type {(typeof units)[number]} */ (units[j]);
      if (settings[a.field] === settings[b.field]) {
        throw settingsError(`${a.variable} and ${b.variable} must be distinct ad units`);
      }
    }
  }
  return /** @type {AdSettings} */ (settings);
}

module.exports = { readAdSettings, DEVELOPMENT_AD_SETTINGS, AD_SETTING_VARIABLES: SETTINGS };
