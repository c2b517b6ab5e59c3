import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Turning } from './turning';

const TICKS = 12;
const FAINTEST = 0.2;

// A ring of ticks of fading opacity that turns without end, like iOS's activity
// indicator. `radius` is the ring's outer radius.
export function RingSpinner({
  radius = 20,
  color = '#FFFFFF',
  testID = 'ring-spinner',
  label = 'Loading',
}: {
  radius?: number;
  color?: string;
  testID?: string;
  // What a screen reader says of it.
  label?: string;
}) {
  const size = radius * 2;
  const tickWidth = radius / 5;
  const ticks: ReactNode[] = Array.from({ length: TICKS }, (_, i) => (
    <View
      key={i}
      style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / TICKS) * i}deg` }] }]}
    >
      <View
        testID={`${testID}-tick`}
        style={{
          position: 'absolute',
          top: 0,
          left: radius - tickWidth / 2,
          width: tickWidth,
          // From the outer radius in to a third of it.
          height: (radius * 2) / 3,
          borderRadius: tickWidth / 2,
          // Drawn as a border, not a background: high-contrast themes keep borders
          // (in their text colour) where they blank backgrounds out.
          borderWidth: tickWidth / 2,
          borderColor: color,
          opacity: tickOpacity(i),
        }}
      />
    </View>
  ));
  return (
    <Turning
      testID={testID}
      accessible
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      {ticks}
    </Turning>
  );
}

// The leading tick (0) is solid; the ones behind it fade towards the faintest,
// which sits just ahead of the leader.
export function tickOpacity(index: number): number {
  const behind = (TICKS - index) % TICKS;
  return 1 - (behind * (1 - FAINTEST)) / (TICKS - 1);
}
