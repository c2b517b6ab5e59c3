/*
 * Renders the home screen in a navigation stack with fake facilities and checks what a user sees
 * and can press. Most cases start from `heldWorld`, whose first gathering waits at a status query,
 * then call `renderHome` and `release` to move from the busy indicator to the rows. A press is
 * wrapped in `act`, so the state changes it sets off are rendered before the checks run. The ad
 * calls are stubbed for each test, which lets the cases count them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { renderStack } from '../../../jest/testUtils';
import { AppLovindAds } from '../../adNetwoks/appLovin';
import { PlatformError } from '../../shared/errors';
import { recordReports } from '../../../jest/reports';
import { HomePage } from '../home_screen';
import { deferred, homeWorld, type HomeWorld } from './homeFakes';

/**
 * Stands in for the devices screen: its text shows that the push happened, and pressing it goes
 * back.
 */
function DevicesStub() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>devices screen</Text>
    </Pressable>
  );
}

/**
 * The rows that a released `heldWorld` must show. The BSSID row carries a failure text because
 * that read is made to reject, and the null rows show that a missing value is printed as the word
 * null.
 */
const ROWS = [
  'Wifi Name :    HomeNet',
  'Wifi BSSID :    Failed to get Wifi BSSID',
  'Wifi IPv4 :    192.0.2.23',
  'Wifi IPv6 :    null',
  'Wifi Gateway IP :    192.0.2.1',
  'wifi Broadcast :    null',
  'wifi Submask :    null',
];

let interstitialLoads: jest.SpyInstance;
let interstitialShows: jest.SpyInstance;
const reports = recordReports();

beforeEach(() => {
  interstitialLoads = jest
    .spyOn(AppLovindAds, 'initializeInterstitialAds')
    .mockImplementation(() => {});
  interstitialShows = jest.spyOn(AppLovindAds, 'showInterstitial').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Holds the first gathering at its first status query until `release` is called.
function heldWorld(): HomeWorld & { release(): Promise<void> } {
  const world = homeWorld({ status: 'denied' });
  // A `PlatformError` is stored as the row's text and the gathering goes on; another kind of error
  // would end it and leave no rows to compare.
  world.info.getWifiBSSID.mockRejectedValue(new PlatformError('E_WIFI', 'no wifi manager'));
  const gate = deferred<'denied'>();
  // Applies to the first query only, so later queries and later gatherings are not held.
  world.permissions.locationStatus.mockReturnValueOnce(gate.promise);
  return {
    ...world,
    release: async () => {
      await act(async () => gate.resolve('denied'));
    },
  };
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

function textOf(node: ReactTestInstance | string): string {
  // Joins nested text depth first, so a label and its value come out as one string even when they
  // sit in separate nodes.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// Each row's whole text, label and value.
function rowTexts(): string[] {
  return screen.getAllByTestId('wifi-row').map(textOf);
}

async function renderHome(world: HomeWorld) {
  renderStack({ Home: HomePage, Devices: DevicesStub }, 'Home', world.facilities);
  // The empty async `act` lets effects and already settled promises finish, so the screen is at
  // rest when the test goes on.
  await act(async () => {});
}

describe('home screen', () => {
  it('shows the busy indicator until the first gathering ends, then the rows', async () => {
    const world = heldWorld();
    await renderHome(world);

    expect(screen.getByText('Korvel')).toBeOnTheScreen();
    expect(screen.getByText('WIFI Network')).toBeOnTheScreen();
    expect(screen.getByTestId('wifi-busy')).toBeOnTheScreen();
    expect(screen.queryByTestId('wifi-card')).toBeNull();
    expect(screen.getByText('Get connected device(s)')).toBeOnTheScreen();

    await world.release();

    expect(screen.queryByTestId('wifi-busy')).toBeNull();
    expect(rowTexts()).toEqual(ROWS);
  });

  it('gives each row to a screen reader as one list item, and names the icon buttons', async () => {
    const world = heldWorld();
    await renderHome(world);
    await world.release();

    const list = screen.getByTestId('wifi-rows');
    expect(list.props.role).toBe('list');
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(7);
    for (const item of items) {
      // `accessible` groups the row's children, so a screen reader stops once per row instead of
      // at label and value separately.
      expect(item.props.accessible).toBe(true);
      expect(list).toContainElement(item);
    }
    expect(items.map(textOf)).toEqual(ROWS);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'More' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Korvel' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'WIFI Network' })).toBeOnTheScreen();
  });

  it('a refresh keeps the card while it runs and shows the new values at its end', async () => {
    const world = heldWorld();
    await renderHome(world);
    await world.release();

    // Holding the name read keeps the refresh running, which opens a window to check that the old
    // rows stay. The new IPv4 is already available but must not show yet.
    const name = deferred<string | null>();
    world.info.getWifiName.mockReturnValueOnce(name.promise);
    world.info.getWifiIP.mockResolvedValue('192.0.2.99');
    await act(async () => fireEvent.press(screen.getByTestId('refresh')));

    expect(screen.queryByTestId('wifi-busy')).toBeNull();
    expect(rowTexts()).toEqual(ROWS);

    await act(async () => name.resolve('OtherNet'));
    expect(rowTexts()[0]).toBe('Wifi Name :    OtherNet');
    expect(rowTexts()[2]).toBe('Wifi IPv4 :    192.0.2.99');
    // One line and one ad load per gathering: the first one and this refresh make two of each.
    expect(world.console.lines).toHaveLength(2);
    expect(interstitialLoads).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('refresh')).not.toBeDisabled();
  });

  it('a refresh that fails is reported once and leaves the card as it was', async () => {
    const world = heldWorld();
    await renderHome(world);
    await world.release();

    // A `TypeError` is not a platform error, so it is not turned into a row text but ends the
    // gathering.
    world.info.getWifiName.mockRejectedValue(new TypeError('broken adapter'));
    await act(async () => fireEvent.press(screen.getByTestId('refresh')));

    expect(reports).toEqual([new TypeError('broken adapter')]);
    expect(rowTexts()).toEqual(ROWS);
  });

  it('the three-dot action changes nothing', async () => {
    const world = heldWorld();
    await renderHome(world);
    await world.release();
    const before = screen.toJSON();

    await act(async () => fireEvent.press(screen.getByTestId('more')));

    expect(screen.toJSON()).toEqual(before);
    // One name read and one printed line are what the first gathering alone leaves behind, so the
    // press started no second one.
    expect(world.info.getWifiName).toHaveBeenCalledTimes(1);
    expect(world.console.lines).toHaveLength(1);
    expect(interstitialShows).not.toHaveBeenCalled();
  });

  it.each([
    ['before the first gathering ends', false],
    ['after the rows are shown', true],
  ])(
    'the button asks for an interstitial and pushes the devices screen %s',
    async (_when, released) => {
      const world = heldWorld();
      await renderHome(world);
      if (released) await world.release();
      // The count is taken before the press because it depends on the case: 1 while the first
      // query is held, 3 after a full gathering.
      const gatherings = world.permissions.locationStatus.mock.calls.length;

      await act(async () => fireEvent.press(screen.getByText('Get connected device(s)')));

      expect(interstitialShows).toHaveBeenCalledTimes(1);
      expect(screen.getByText('devices screen')).toBeOnTheScreen();
      expect(world.permissions.locationStatus.mock.calls.length).toBe(gatherings);
    },
  );

  it('coming back from the devices screen shows the screen as left, with no new gathering', async () => {
    const world = heldWorld();
    await renderHome(world);
    await world.release();

    await act(async () => fireEvent.press(screen.getByText('Get connected device(s)')));
    await act(async () => fireEvent.press(screen.getByText('devices screen')));

    expect(screen.queryByText('devices screen')).toBeNull();
    expect(rowTexts()).toEqual(ROWS);
    // A single gathering asks for the status three times, so 3 here means that coming back added
    // none.
    expect(world.permissions.locationStatus).toHaveBeenCalledTimes(3);
    expect(world.console.lines).toHaveLength(1);
  });
});
