import {
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Material's standard blue swatch.
export const SEED_BLUE = '#2196F3';

// `top` laid over `bottom` with the given opacity, as an opaque colour.
function blend(bottom: number, top: number, opacity: number): string {
  const mix = (channel: (argb: number) => number) =>
    Math.round(channel(bottom) + (channel(top) - channel(bottom)) * opacity);
  return hexFromArgb(argbFromRgb(mix(redFromArgb), mix(greenFromArgb), mix(blueFromArgb)));
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

// Material 3's light colour roles for a seed colour, as Material's own generator
// (the tonal-spot scheme of its HCT colour space) gives them.
export function lightColoursFromSeed(seed: string): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = hexFromArgb;
  return {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    inversePrimary: hex(scheme.inversePrimary),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Opaque tints of the surface, as Paper's baseline does, so shadows stay on
    // the surface itself.
    elevation: {
      level0: 'transparent',
      level1: blend(scheme.surface, scheme.primary, 0.05),
      level2: blend(scheme.surface, scheme.primary, 0.08),
      level3: blend(scheme.surface, scheme.primary, 0.11),
      level4: blend(scheme.surface, scheme.primary, 0.12),
      level5: blend(scheme.surface, scheme.primary, 0.14),
    },
  };
}
