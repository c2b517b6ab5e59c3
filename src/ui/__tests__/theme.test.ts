import { argbFromHex, Hct } from '@material/material-color-utilities';

import { lightColoursFromSeed } from '../seedColours';
import { korvelTheme } from '../theme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

describe('korvelTheme', () => {
  const { colors } = korvelTheme;

  it('is a Material 3 light theme', () => {
    expect(korvelTheme.isV3).toBe(true);
    expect(korvelTheme.dark).toBe(false);
  });

  it('has the light roles Material generates for the blue swatch #2196F3', () => {
    expect(colors).toMatchObject({
      primary: '#36618e',
      onPrimary: '#ffffff',
      primaryContainer: '#d1e4ff',
      onPrimaryContainer: '#194975',
      inversePrimary: '#a0cafd',
      secondary: '#535f70',
      secondaryContainer: '#d7e3f7',
      tertiary: '#6b5778',
      error: '#ba1a1a',
      onError: '#ffffff',
      background: '#f8f9ff',
      surface: '#f8f9ff',
      onSurface: '#191c20',
      surfaceVariant: '#dfe2eb',
      onSurfaceVariant: '#43474e',
      outline: '#73777f',
      outlineVariant: '#c3c7cf',
      inverseSurface: '#2e3135',
      shadow: '#000000',
    });
    expect(lightColoursFromSeed('#2196F3')).toEqual(colors);
  });

  it.each([
    ['primary', 40],
    ['onPrimary', 100],
    ['primaryContainer', 90],
    ['secondary', 40],
    ['onSurface', 10],
  ] as const)('%s sits at tone %i of its palette', (role, tone) => {
    expect(hct(colors[role]).tone).toBeCloseTo(tone, 0);
  });

  it('keeps the seed hue in the primary roles, with less colour in secondary and neutral ones', () => {
    const seed = hct('#2196F3');
    for (const role of ['primary', 'primaryContainer', 'inversePrimary'] as const) {
      expect(Math.abs(hct(colors[role]).hue - seed.hue)).toBeLessThan(5);
    }
    expect(hct(colors.primary).chroma).toBeGreaterThan(hct(colors.secondary).chroma);
    expect(hct(colors.secondary).chroma).toBeGreaterThan(hct(colors.surface).chroma);
  });

  it('tints the elevated surfaces opaquely with the primary, more at each level', () => {
    const { level0, ...levels } = colors.elevation;
    expect(level0).toBe('transparent');
    const primaryShare = Object.values(levels).map((level) => {
      expect(level).toMatch(/^#[0-9a-f]{6}$/);
      // A lower red channel means more of the darker primary.
      return 255 - parseInt(level.slice(1, 3), 16);
    });
    expect(primaryShare).toEqual([...primaryShare].sort((a, b) => a - b));
    expect(new Set(primaryShare).size).toBe(5);
  });

  it('greys out disabled content with the on-surface colour', () => {
    expect(colors.surfaceDisabled).toBe('rgba(25, 28, 32, 0.12)');
    expect(colors.onSurfaceDisabled).toBe('rgba(25, 28, 32, 0.38)');
  });
});

describe('korvelTheme fonts', () => {
  // Only the regular Roboto face is loaded, under its own name; Paper's own
  // "Roboto" family would be drawn in a fallback face.
  it.each(Object.entries(korvelTheme.fonts))('%s is set in the loaded Roboto face', (_, font) => {
    expect(font.fontFamily).toBe('Roboto_400Regular');
  });

  it('keeps each style’s weight, as the label styles of buttons ask for', () => {
    expect(korvelTheme.fonts.labelLarge).toMatchObject({ fontWeight: '500', fontSize: 14 });
    expect(korvelTheme.fonts.bodyLarge.fontWeight).toBe('400');
  });
});
