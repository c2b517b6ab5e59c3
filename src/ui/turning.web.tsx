import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

export const TURN_MS = 1000;

// A view that turns once a second without end: a CSS animation, which the browser
// runs off the page's main thread, so no script runs a frame of it.
export function Turning({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.turning]} />;
}

const styles = StyleSheet.create({
  turning: {
    animationDuration: `${TURN_MS}ms`,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
