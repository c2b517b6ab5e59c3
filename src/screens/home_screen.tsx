import { View } from 'react-native';

// Placeholder until the home screen lands.
export function HomePage() {
  return <View testID="home-screen" />;
}
