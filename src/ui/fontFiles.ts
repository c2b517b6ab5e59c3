import type { FontSource } from 'expo-font';

import { ICON_FAMILY } from './iconGlyphs';
import { ROBOTO, ROPA_SANS } from './typefaces';

// Every face the app draws, bundled: the regular upright Roboto and Ropa Sans (no
// other face of either ships) and the icons' few glyphs.
export const FONT_FILES: Record<string, FontSource> = {
  [ROBOTO]: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  [ROPA_SANS]: require('@expo-google-fonts/ropa-sans/RopaSans_400Regular.ttf'),
  [ICON_FAMILY]: require('../../assets/fonts/KorvelIcons.ttf'),
};
