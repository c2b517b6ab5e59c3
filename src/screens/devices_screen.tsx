import { View } from 'react-native';

// Placeholder until the devices screen lands.
export function DevicesScreen() {
  return <View testID="devices-screen" />;
}
