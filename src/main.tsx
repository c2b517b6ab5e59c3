import {
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { DevicesScreen } from './screens/devices_screen';
import type { HomePage } from './screens/home_screen';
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

// Home and the devices screen are set up when first needed (each module runs at its
// first use), so the splash and its gate come up before their code has run. It
// runs while the splash holds, well after the gate's first question.
/* eslint-disable @typescript-eslint/no-require-imports -- a module run at first use */
function homePage(): typeof HomePage {
  return (require('./screens/home_screen') as { HomePage: typeof HomePage }).HomePage;
}
function devicesScreen(): typeof DevicesScreen {
  const module = require('./screens/devices_screen') as { DevicesScreen: typeof DevicesScreen };
  return module.DevicesScreen;
}
/* eslint-enable @typescript-eslint/no-require-imports */
const LATER_SCREENS_AFTER_MS = 500;

function prepareLaterScreens(): () => void {
  const timer = setTimeout(() => {
    homePage();
    devicesScreen();
  }, LATER_SCREENS_AFTER_MS);
  return () => clearTimeout(timer);
}

export function MyApp() {
  useAppFonts();
  useEffect(applyAppLocale, []);
  // On the web the browser's Back is the page stack's back control.
  useEffect(startBrowserHistory, []);
  useEffect(prepareLaterScreens, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={korvelTheme} settings={PAPER_SETTINGS}>
        <HostLinkNotice>
          <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Home" getComponent={homePage} />
              <Stack.Screen name="Devices" getComponent={devicesScreen} />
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
