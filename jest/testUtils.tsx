import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Facilities } from '../src/platform';
import type { AppConsole } from '../src/platform/console';
import type { Permissions } from '../src/platform/permissions';
import { operatingSystemNamed } from '../src/shared/osNames';
import { FacilitiesProvider } from '../src/ui/facilities';
import type { RootStackParamList } from '../src/ui/routes';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function unavailable(name: string): () => never {
  return () => {
    throw new Error(`${name} is not faked in this test`);
  };
}

// A console that records lines; developer-log records are kept apart.
export function recordingConsole(): AppConsole & {
  lines: string[];
  records: { message: string; error?: unknown }[];
} {
  const lines: string[] = [];
  const records: { message: string; error?: unknown }[] = [];
  return {
    lines,
    records,
    print: (line) => lines.push(line),
    devLog: (message, error) =>
      records.push(error === undefined ? { message } : { message, error }),
  };
}

// Permissions as the desktop and Android before API 37 have them: no local network
// permission to ask for. The location members throw unless a test provides them.
const withoutLocalNetworkPermission: Permissions = {
  locationStatus: unavailable('permissions.locationStatus'),
  requestLocationWhenInUse: unavailable('permissions.requestLocationWhenInUse'),
  openAppSettings: unavailable('permissions.openAppSettings'),
  localNetworkStatus: async () => 'notRequired',
  requestLocalNetwork: async () => 'notRequired',
};

// Facilities whose every member throws unless the test provides it (the local
// network permission is simply not required).
export function fakeFacilities(overrides: Partial<Facilities> = {}): Facilities {
  return {
    networkInfo: unavailable('networkInfo'),
    permissions: () => withoutLocalNetworkPermission,
    os: () => operatingSystemNamed('android'),
    console: unavailable('console'),
    reachability: unavailable('reachability'),
    subnetSweep: unavailable('subnetSweep'),
    lifecycle: unavailable('lifecycle'),
    ...overrides,
  };
}

type Screens = Partial<Record<keyof RootStackParamList, ComponentType>>;

// Renders a page stack that starts on `initial`, with the app's providers and the
// given facilities. Routes not given render as empty placeholders.
export function renderStack(
  screens: Screens,
  initial: keyof RootStackParamList,
  facilities: Facilities,
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <FacilitiesProvider value={facilities}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name]!} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </FacilitiesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
