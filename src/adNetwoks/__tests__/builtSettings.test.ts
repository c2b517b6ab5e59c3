import type { AppLovindAds as AppLovindAdsType } from '../appLovin';
import { fakeAdService } from './fakeAdService';

import { readAdSettings } from '../../../config/adSettings';

function controllerWithConfig(expoConfig: unknown): typeof AppLovindAdsType {
  let controller: typeof AppLovindAdsType | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    controller = jest.requireActual<{ AppLovindAds: typeof AppLovindAdsType }>(
      '../appLovin',
    ).AppLovindAds;
  });
  if (!controller) throw new Error('controller not loaded');
  return controller;
}

afterEach(() => {
  jest.dontMock('expo-constants');
});

describe('settings carried by the build', () => {
  it('come from the app config', () => {
    const ads = readAdSettings({
      KORVEL_APPLOVIN_SDK_KEY: 'K'.repeat(86),
      KORVEL_BANNER_AD_UNIT_ID: '1111111111111111',
      KORVEL_MREC_AD_UNIT_ID: '2222222222222222',
      KORVEL_INTERSTITIAL_AD_UNIT_ID: '3333333333333333',
      KORVEL_APP_OPEN_AD_UNIT_ID: '4444444444444444',
    });
    const controller = controllerWithConfig({ extra: { ads } });
    expect({
      sdkKey: controller.sdkKey,
      bannerAdUnitId: controller.bannerAdUnitId,
      mrecAdUnitId: controller.mrecAdUnitId,
      interstitialAdUnitId: controller.interstitialAdUnitId,
      appOpenAdUnitId: controller.appOpenAdUnitId,
    }).toEqual(ads);
  });

  it.each<[string, unknown]>([
    ['no app config', null],
    ['no extra', {}],
    ['no ads', { extra: {} }],
    ['a missing unit', { extra: { ads: { ...readAdSettings({}), mrecAdUnitId: undefined } } }],
    ['a non-text key', { extra: { ads: { ...readAdSettings({}), sdkKey: 42 } } }],
  ])(
    'missing (%s): the service is not started and the start fails clearly',
    async (_case, config) => {
      const controller = controllerWithConfig(config);
      const service = fakeAdService();
      controller.setService(service);
      await expect(controller.startService()).rejects.toThrow(/no ad settings/);
      expect(service.startKeys).toEqual([]);
    },
  );
});
