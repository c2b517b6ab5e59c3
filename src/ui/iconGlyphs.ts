// The icons the app draws, by the names Paper asks for, and their code points in
// assets/fonts/KorvelIcons.ttf: Material Design Icons cut down to these glyphs
// (npm run make-icon-font makes the file from @expo/vector-icons' font).
export const ICON_GLYPHS = {
  refresh: 0xf0450,
  'dots-vertical': 0xf01d9,
  'arrow-left': 0xf004d,
  'chevron-left': 0xf0141,
} as const satisfies Record<string, number>;

export type IconName = keyof typeof ICON_GLYPHS;

export const ICON_FAMILY = 'KorvelIcons';

export function glyphOf(name: string): string | null {
  const code = (ICON_GLYPHS as Record<string, number | undefined>)[name];
  return code === undefined ? null : String.fromCodePoint(code);
}
