import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { LIGHT_COLOURS } from './themeColours';
import { ROBOTO } from './typefaces';

export const korvelTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // Material's light roles for its standard blue swatch #2196F3, worked out ahead
  // (seedColours.ts; the theme test checks them): generated at start they took
  // 16-25 ms and the colour library's code.
  colors: LIGHT_COLOURS,
  // Every text style of Paper's in the loaded Roboto face, its weight on top.
  fonts: configureFonts({ config: { fontFamily: ROBOTO } }),
};
