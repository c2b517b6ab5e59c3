import Constants from 'expo-constants';

export interface AdSettings {
  readonly sdkKey: string;
  readonly bannerAdUnitId: string;
  readonly mrecAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly appOpenAdUnitId: string;
}

const FIELDS = [
  'sdkKey',
  'bannerAdUnitId',
  'mrecAdUnitId',
  'interstitialAdUnitId',
  'appOpenAdUnitId',
] as const;

// The settings the app config put into the build (checked there), or undefined
// when the build carries none.
export function builtAdSettings(): AdSettings | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  const ads: unknown =
    typeof extra === 'object' && extra !== null ? (extra as { ads?: unknown }).ads : undefined;
  if (typeof ads !== 'object' || ads === null) return undefined;
  const record = ads as Record<string, unknown>;
  if (!FIELDS.every((field) => typeof record[field] === 'string' && record[field] !== '')) {
    return undefined;
  }
  return record as unknown as AdSettings;
}
