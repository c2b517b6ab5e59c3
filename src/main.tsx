import { registerRootComponent } from 'expo';
import { View } from 'react-native';

// Placeholder until start-up lands.
export function MyApp() {
  return <View />;
}

export function main(): void {
  registerRootComponent(MyApp);
}
