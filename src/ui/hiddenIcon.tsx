import { StyleSheet, Text } from 'react-native';

import { glyphOf, ICON_FAMILY } from './iconGlyphs';

// Paper's icons drawn as glyphs of the app's own icon font, which the accessibility
// tree does not see: the button around an icon carries the name. A name the font
// does not hold draws nothing.
export function HiddenIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  const glyph = glyphOf(name);
  if (glyph === null) return null;
  return (
    <Text
      style={[
        styles.icon,
        {
          color,
          fontSize: size,
          lineHeight: size,
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyph}
    </Text>
  );
}

// Paper's own icon component, for the bundler to put where Paper would take
// @expo/vector-icons' (whose glyph map of every icon is 181 KiB).
export default HiddenIcon;

const styles = StyleSheet.create({
  icon: {
    fontFamily: ICON_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});
