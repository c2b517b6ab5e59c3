import type { Ref } from 'react';
import { StyleSheet, type HostInstance, type TextStyle, type View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LINE_GROWS_WITH_TEXT, OUTLINED_IN_HIGH_CONTRAST, TOUCH_TARGET } from './touchTarget';

// A filled button whose label wraps when the window cannot hold it on one line
// (Paper's button keeps its label on one line and cuts it), at least a touch
// target high.
export function FilledButton({
  label,
  labelStyle,
  onPress,
  buttonRef,
  testID,
}: {
  label: string;
  labelStyle: TextStyle;
  onPress: () => void;
  buttonRef?: Ref<HostInstance>;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      ref={buttonRef as Ref<View>}
      role="button"
      onPress={onPress}
      rippleColor={colors.onPrimary}
      style={[styles.button, { backgroundColor: colors.primary }]}
      testID={testID}
    >
      <Text style={[labelStyle, LINE_GROWS_WITH_TEXT, styles.label, { color: colors.onPrimary }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    ...OUTLINED_IN_HIGH_CONTRAST,
    maxWidth: '100%',
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 12,
  },
  label: { textAlign: 'center' },
});
