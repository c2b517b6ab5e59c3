import { useCallback, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useTooltip } from './tooltip';
import { ROPA_SANS } from './typefaces';

// An icon button of the top bar: its label names it for screen readers and shows
// as its tooltip (on hover on the desktop, on a long press on phones).
export function TopBarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { anchor, handlers, tooltip } = useTooltip(label);
  return (
    <>
      <Appbar.Action
        // Paper still types its refs as React Native's View component; the ref holds
        // the host element, as with any View.
        ref={anchor as unknown as RefObject<View>}
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
        contentStyle={styles.focusRing}
        {...handlers}
      />
      {tooltip}
    </>
  );
}

// The back control at the leading end, in each system's own shape.
export function TopBarBack({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const icon = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';
  return <TopBarAction icon={icon} label="Back" onPress={onPress} testID={testID} />;
}

// A screen's top bar: the title in bold Ropa Sans, centred in the window whatever
// stands at either end; the screen's own actions, then a three-dot action that
// does nothing. Both ends are kept as wide as the wider one, so the title's
// centre is the bar's.
export function TopBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const [ends, setEnds] = useState({ leading: 0, trailing: 0 });
  const measure = useCallback(
    (end: 'leading' | 'trailing') =>
      ({ nativeEvent }: LayoutChangeEvent) => {
        const width = nativeEvent.layout.width;
        setEnds((now) => (now[end] === width ? now : { ...now, [end]: width }));
      },
    [],
  );
  const endWidth = { minWidth: Math.max(ends.leading, ends.trailing) };
  return (
    <Appbar.Header>
      <View style={[styles.end, endWidth]}>
        <View style={styles.group} onLayout={measure('leading')}>
          {leading}
        </View>
      </View>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        numberOfLines={1}
        style={styles.title}
        testID="top-bar-title"
      >
        {title}
      </Text>
      <View style={[styles.end, styles.trailing, endWidth]}>
        <View style={styles.group} onLayout={measure('trailing')}>
          {actions}
          <TopBarAction icon="dots-vertical" label="More" testID="more" onPress={() => {}} />
        </View>
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // The button sits in a round box that clips what lies outside it: the focus
  // ring goes round inside that box, where it can be seen.
  focusRing: { borderRadius: 20, outlineOffset: -3 },
  end: { flexGrow: 1, flexBasis: 0, flexDirection: 'row' },
  trailing: { justifyContent: 'flex-end' },
  group: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, textAlign: 'center', fontFamily: ROPA_SANS, fontWeight: '700' },
});
