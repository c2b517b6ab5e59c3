import type { FullscreenAdCallbacks } from '..';
import { createAdService } from '../adService.web';

describe('the web ad service', () => {
  it('starts at once', async () => {
    await expect(createAdService().start('key')).resolves.toBeUndefined();
  });

  it.each(['interstitial', 'appOpen'] as const)(
    '%s: loads produce no events and nothing is ever ready',
    async (kind) => {
      jest.useFakeTimers();
      const ads = createAdService()[kind];
      const callback = jest.fn();
      const set: FullscreenAdCallbacks = {
        onLoaded: callback,
        onLoadFailed: callback,
        onDisplayed: callback,
        onDisplayFailed: callback,
        onClicked: callback,
        onHidden: callback,
        onRevenuePaid: callback,
      };
      ads.install(set);
      ads.load('0123456789abcdef');
      ads.show('0123456789abcdef');
      await expect(ads.isReady('0123456789abcdef')).resolves.toBe(false);
      jest.runAllTimers();
      expect(callback).not.toHaveBeenCalled();
      jest.useRealTimers();
    },
  );

  it('has no ad views', () => {
    expect(createAdService().AdView).toBeNull();
  });
});
