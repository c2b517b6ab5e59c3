import { reportError } from '../shared/report';
import { FONT_FILES } from './fontFiles';

// Each face goes into the page's font set once, as the app starts, and is fetched at
// once: the splash's hold covers the fetch, so no screen after it draws a fallback
// face or a missing icon. (expo-font's web loader adds one rule per face to a style
// sheet, and each addition makes the browser fetch the faces before it again.)
let loading: Promise<void> | undefined;

// The part of the page's font set used here.
interface FontSet {
  add(face: FontFace): unknown;
}

export function loadAppFonts(fonts: FontSet = document.fonts as unknown as FontSet): Promise<void> {
  loading ??= Promise.all(
    Object.entries(FONT_FILES).map(([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(String(file))})`);
      fonts.add(face);
      return face.load().then(
        () => undefined,
        (error: unknown) => reportError(error),
      );
    }),
  ).then(() => undefined);
  return loading;
}

export function useAppFonts(): void {
  void loadAppFonts();
}
