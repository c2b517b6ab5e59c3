import { useCallback, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { LINE_GROWS_WITH_TEXT, TOUCH_TARGET, touchCornerRadius } from './touchTarget';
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
        style={styles.action}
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

// On the web an element takes focus from a script only with a tab index (-1 keeps
// it out of the Tab order); a screen reader on a phone needs none.
const FOCUSED_BY_THE_APP = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;

// A screen's top bar: the title in bold Ropa Sans, centred in the window whatever
// stands at either end; the screen's own actions, then a three-dot action that
// does nothing. Both ends share the room the title leaves, each at least as wide
// as what it holds, so the title's centre is the bar's wherever the window
// allows; in a narrower one the title moves aside, then wraps, and stays whole.
// `titleRef` takes the title, which a screen focuses when it comes up.
export function TopBar({
  title,
  leading,
  actions,
  titleRef,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  titleRef?: RefObject<HostInstance | null>;
}) {
  const { fonts, colors } = useTheme();
  const [ends, setEnds] = useState({ leading: 0, trailing: 0 });
  const measure = useCallback(
    (end: 'leading' | 'trailing') =>
      ({ nativeEvent }: LayoutChangeEvent) => {
        const width = nativeEvent.layout.width;
        setEnds((now) => (now[end] === width ? now : { ...now, [end]: width }));
      },
    [],
  );
  return (
    <Appbar.Header style={styles.bar}>
      <View style={[styles.end, { minWidth: ends.leading }]}>
        <View style={styles.group} onLayout={measure('leading')}>
          {leading}
        </View>
      </View>
      {/* React Native's own text: its ref is the element that takes focus. */}
      <NativeText
        ref={titleRef}
        accessibilityRole="header"
        aria-level={1}
        // Focused by the app only, never a tab stop.
        {...FOCUSED_BY_THE_APP}
        style={[fonts.titleLarge, { color: colors.onSurface }, styles.title, LINE_GROWS_WITH_TEXT]}
        testID="top-bar-title"
      >
        {title}
      </NativeText>
      <View style={[styles.end, styles.trailing, { minWidth: ends.trailing }]}>
        <View style={styles.group} onLayout={measure('trailing')}>
          {actions}
          <TopBarAction icon="dots-vertical" label="More" testID="more" onPress={() => {}} />
        </View>
      </View>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // The bar grows when its title wraps.
  bar: { height: 'auto', minHeight: 64 },
  // Round on phones; square in a browser, where a round button 48 wide would leave
  // the corners of its 48 square to what lies behind.
  action: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: touchCornerRadius(TOUCH_TARGET / 2),
    margin: 0,
  },
  // The focus ring goes round inside the box, which clips what lies outside it.
  focusRing: { borderRadius: touchCornerRadius(TOUCH_TARGET / 2), outlineOffset: -3 },
  end: { flexGrow: 1, flexBasis: 0, flexDirection: 'row' },
  trailing: { justifyContent: 'flex-end' },
  group: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: ROPA_SANS,
    fontWeight: '700',
    // A title is focused for screen readers to start from, not to be typed into:
    // no focus ring (a browser draws an `auto` ring whatever its width).
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
});
