import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { main, MyApp } from '../main';
import { korvelTheme } from '../ui/theme';

// The provider waits for native insets otherwise.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({ useFonts: jest.fn(() => [false, null]) }));
jest.mock('../screens/splash', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTheme: theme } =
    jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  return {
    SplashScreen: () => <T>{`splash in ${theme().colors.primary}`}</T>,
  };
});
jest.mock('../screens/home_screen', () => ({ HomePage: () => null }));
jest.mock('../screens/devices_screen', () => ({ DevicesScreen: () => null }));

describe('main', () => {
  it('registers MyApp as the root and calls nothing else', () => {
    const adCalls = (['startService', 'loadAppOpenAd', 'initializeInterstitialAds'] as const).map(
      (name) => jest.spyOn(AppLovindAds, name),
    );
    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    for (const call of adCalls) expect(call).not.toHaveBeenCalled();
  });
});

describe('MyApp', () => {
  it('opens on the splash with the blue theme, no header, fonts asked for but not waited on', async () => {
    render(<MyApp />);
    expect(await screen.findByText(`splash in ${korvelTheme.colors.primary}`)).toBeOnTheScreen();
    expect(screen.queryByText('Splash')).toBeNull();
    // The two families' regular upright faces and the icons, nothing else.
    expect(useFonts).toHaveBeenCalledWith({
      Roboto_400Regular: expect.anything(),
      RopaSans_400Regular: expect.anything(),
      KorvelIcons: expect.anything(),
    });
  });
});
