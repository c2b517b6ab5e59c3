import { StyleSheet, View } from 'react-native';

import { OUTLINED_IN_HIGH_CONTRAST } from './touchTarget';

// A frame over its parent, out of its layout, that only a high-contrast theme draws:
// for boxes whose own border their component sets (Paper's cards and surfaces).
export function ContrastOutline({ radius }: { radius: number }) {
  return <View style={[styles.outline, { borderRadius: radius }]} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    ...OUTLINED_IN_HIGH_CONTRAST,
  },
});
