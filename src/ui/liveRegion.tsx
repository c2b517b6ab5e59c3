import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// A polite live region: what comes into it is said to a screen reader. It is there
// from the first frame on and only its content changes: readers pass over a live
// region that arrives already filled. Android reads live regions; iOS has none,
// so `text` is announced there each time it or `serial` changes.
export function LiveRegion({
  text,
  serial,
  style,
  children,
  testID,
}: {
  text: string;
  serial: number | string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text, serial]);
  return (
    <View
      style={style}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="box-none"
      testID={testID}
    >
      {children}
    </View>
  );
}

// In the accessibility tree, out of sight: one pixel, clipped.
export const UNSEEN = StyleSheet.create({
  box: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
}).box;
