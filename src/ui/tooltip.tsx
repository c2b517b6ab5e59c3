import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewInstance,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { OUTLINED_IN_HIGH_CONTRAST } from './touchTarget';

const HOVER_DELAY_MS = 500;
const LINGER_MS = 1500;
const GAP = 8;
const EDGE = 8;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// A plain tooltip under a control: shown after a hover, at once on keyboard focus,
// and on a long press (phones), hidden when the pointer or focus leaves or the
// control is pressed. The control carries its own label, so the tooltip is kept
// out of the accessibility tree. Unlike Paper's, it adds no focusable wrapper.
export function useTooltip(label: string) {
  const anchor = useRef<ViewInstance>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [at, setAt] = useState<(Box & { windowKey: string }) | null>(null);

  const clear = () => clearTimeout(timer.current);
  useEffect(() => clear, []);
  const window = useWindowDimensions();
  const windowKey = `${window.width}x${window.height}`;

  const show = useCallback(() => {
    clear();
    anchor.current?.measureInWindow((x, y, width, height) =>
      setAt({ x, y, width, height, windowKey }),
    );
  }, [windowKey]);
  const showLater = useCallback(() => {
    clear();
    timer.current = setTimeout(show, HOVER_DELAY_MS);
  }, [show]);
  const hide = useCallback(() => {
    clear();
    setAt(null);
  }, []);
  const hideLater = useCallback(() => {
    clear();
    timer.current = setTimeout(() => setAt(null), LINGER_MS);
  }, []);

  return {
    anchor,
    handlers: {
      onHoverIn: showLater,
      onHoverOut: hide,
      onFocus: show,
      onBlur: hide,
      onPressIn: hide,
      onPressOut: hideLater,
      // On the desktop a slow click is still a click.
      ...(Platform.OS === 'web' ? {} : { onLongPress: show }),
    },
    // A new window size moves the control: the tooltip would point at nothing.
    tooltip:
      at === null || at.windowKey !== windowKey ? null : <TooltipBubble label={label} under={at} />,
  };
}

function TooltipBubble({ label, under }: { label: string; under: Box }) {
  const { colors, roundness } = useTheme();
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const centred = under.x + under.width / 2 - (width ?? 0) / 2;
  const left = Math.max(EDGE, Math.min(centred, window.width - EDGE - (width ?? 0)));
  return (
    <Portal>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onLayout={onLayout}
        testID="tooltip"
        style={[
          styles.bubble,
          {
            backgroundColor: colors.inverseSurface,
            borderRadius: roundness,
            top: under.y + under.height + GAP,
            left,
            opacity: width === null ? 0 : 1,
          },
        ]}
      >
        <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
          {label}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bubble: {
    ...OUTLINED_IN_HIGH_CONTRAST,
    position: 'absolute',
    paddingHorizontal: 8,
    minHeight: 24,
    justifyContent: 'center',
  },
});
