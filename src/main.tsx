import {
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesScreen } from './screens/devices_screen';
import { HomePage } from './screens/home_screen';
import { SplashScreen } from './screens/splash';
import { applyAppLocale } from './ui/applyLocale';
import { startBrowserHistory } from './ui/browserHistory';
import { HiddenIcon } from './ui/hiddenIcon';
import { HostLinkNotice } from './ui/hostLinkNotice';
import type { RootStackParamList } from './ui/routes';
import { korvelTheme } from './ui/theme';
import { useAppFonts } from './ui/fonts';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The page stack's own colours (card backgrounds, borders) follow the Paper theme.
const navigationTheme = {
  ...NavigationLightTheme,
  colors: adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    materialLight: korvelTheme,
  }).LightTheme.colors,
};

const PAPER_SETTINGS = { icon: HiddenIcon };

export function MyApp() {
  useAppFonts();
  useEffect(applyAppLocale, []);
  // On the web the browser's Back is the page stack's back control.
  useEffect(startBrowserHistory, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={korvelTheme} settings={PAPER_SETTINGS}>
        <HostLinkNotice>
          <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Home" component={HomePage} />
              <Stack.Screen name="Devices" component={DevicesScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </HostLinkNotice>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
