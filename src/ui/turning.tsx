import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

export const TURN_MS = 1000;

// A view that turns once a second without end, on the UI thread's own animation
// driver, so a busy JavaScript thread does not stop it.
export function Turning({ style, ...props }: ViewProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View {...props} style={[style, { transform: [{ rotate }] }]} />;
}
