import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LINE_GROWS_WITH_TEXT, OUTLINED_IN_HIGH_CONTRAST, TOUCH_TARGET } from '../ui/touchTarget';
import { ROBOTO } from '../ui/typefaces';
import { INFO_LINE } from './device_list';

export const OFF_TEXT = 'Local network access is off';

// Where the system keeps the switch, in its own words.
const WAY_IN = {
  android: 'Open Settings, then Permissions > Nearby devices, and choose Allow.',
  ios: 'Open Settings and turn on Local Network.',
} as const;

// Shown in place of the empty-list text when the sweep could not reach the local
// network: the system refused it, so no answer says anything about the devices.
export function LocalNetworkOff({
  ios,
  onOpenSettings,
}: {
  ios: boolean;
  onOpenSettings: () => void;
}) {
  return (
    <View style={styles.box} testID="local-network-off">
      <Text style={styles.title} role="heading">
        {OFF_TEXT}
      </Text>
      <Text style={styles.text}>
        Korvel needs it to find the devices on this Wi-Fi network.{' '}
        {ios ? WAY_IN.ios : WAY_IN.android} Then come back to this screen.
      </Text>
      <Button
        mode="contained"
        onPress={onOpenSettings}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={LINE_GROWS_WITH_TEXT}
        testID="open-settings"
      >
        Open Settings
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: 480, alignItems: 'center', gap: 16, padding: 16 },
  title: { ...INFO_LINE, textAlign: 'center' },
  text: { fontFamily: ROBOTO, fontSize: 16, textAlign: 'center' },
  // Framed in high-contrast themes, a touch target high, its label growing with
  // the browser's minimum font size.
  button: { ...OUTLINED_IN_HIGH_CONTRAST, maxWidth: '100%' },
  buttonContent: { minHeight: TOUCH_TARGET },
});
