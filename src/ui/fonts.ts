import { useFonts } from 'expo-font';

import { FONT_FILES } from './fontFiles';

// Loads the app's faces; text is drawn in the system's face until they are in.
export function useAppFonts(): void {
  useFonts(FONT_FILES);
}
