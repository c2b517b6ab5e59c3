import { adBoxSize, isTablet } from '../adSize';
import { BOX_SIZE_CASES } from './boxSizeCases';

describe('isTablet', () => {
  // [device pixel ratio, window width px, window height px, tablet]
  it.each<[number, number, number, boolean]>([
    [1, 999, 999, false],
    [1, 1000, 600, true],
    [1, 600, 1000, true],
    [1.5, 1200, 700, true],
    [1.5, 999, 700, false],
    [1.99, 1000, 0, true],
    [2, 1280, 800, false],
    [2, 1919, 1080, false],
    [2, 1920, 1080, true],
    [2, 1080, 1920, true],
    [2, 2048, 1536, true],
    [2.01, 4000, 4000, false],
    [3, 1440, 3120, false],
    [3, 10000, 10000, false],
  ])('ratio %p in %p x %p physical px: %p', (ratio, width, height, tablet) => {
    expect(isTablet(ratio, width, height)).toBe(tablet);
  });
});

describe('adBoxSize', () => {
  it.each(BOX_SIZE_CASES)(
    '%s at ratio %p in %p x %p px is %p x %p',
    (format, ratio, w, h, width, height) => {
      expect(adBoxSize(format, ratio, w, h)).toEqual({ width, height });
    },
  );
});
