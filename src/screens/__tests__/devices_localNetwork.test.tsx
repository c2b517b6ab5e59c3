/*
 * Follows local network access through the devices screen: the permission is settled first, then
 * the IP is read, then the sweep runs. Fakes stand in for the permission, the network, the sweep
 * and the app lifecycle, so each test can choose a status, emit results by hand and play a return
 * from the system settings. The checks cover both what is shown and what was not called, such as a
 * sweep started without access.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppLovindAds } from '../../adNetwoks/appLovin';
import { recordReports } from '../../../jest/reports';
import { fakeFacilities, recordingConsole, renderStack } from '../../../jest/testUtils';
import type { AppLifecycle, LifecycleObserver } from '../../platform/lifecycle';
import { operatingSystemNamed, type OsName } from '../../shared/osNames';
import type { LocalNetworkStatus } from '../../shared/statuses';
import { DevicesScreen } from '../devices_screen';
import { handSweep, wifiIP } from './devicesFakes';
import { fakePermissions } from './homeFakes';

const OFF = 'Local network access is off';
const NONE = 'No connected device found';

/**
 * Builds the screen with its fakes. afterRequest is the status once the user has been asked and
 * defaults to the first one, so world('denied') is a user who refuses. The OS decides which
 * settings directions are shown.
 */
function world(
  localNetwork: LocalNetworkStatus,
  afterRequest: LocalNetworkStatus = localNetwork,
  os: OsName = 'android',
) {
  jest.spyOn(AppLovindAds, 'initializeInterstitialAds').mockImplementation(() => undefined);
  jest.spyOn(AppLovindAds, 'bannerAd').mockImplementation(() => <View testID="banner-ad" />);
  jest.spyOn(AppLovindAds, 'mrecAd').mockImplementation(() => <View testID="mrec-ad" />);
  const hand = handSweep();
  const out = recordingConsole();
  const permissions = fakePermissions('granted', localNetwork, afterRequest);
  // Kept as a mock so that tests can prove the IP was not read at all.
  const read = jest.fn(async () => '192.168.1.23');
  const observers = new Set<LifecycleObserver>();
  const lifecycle: AppLifecycle = {
    addObserver: (observer) => {
      // The set mirrors who is watching right now: the returned function removes the observer, so
      // its size shows whether the screen has unsubscribed.
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
  const facilities = fakeFacilities({
    networkInfo: wifiIP(read),
    subnetSweep: () => hand.sweep,
    console: () => out,
    permissions: () => permissions,
    os: () => operatingSystemNamed(os),
    lifecycle: () => lifecycle,
  });
  const view = renderStack({ Devices: DevicesScreen }, 'Devices', facilities);
  // The app back in the foreground, e.g. from the system settings.
  const resume = () =>
    act(async () => {
      // Iterates over a copy, since an observer may unsubscribe or subscribe again while it is
      // being told.
      for (const observer of [...observers]) observer('resumed');
      // setImmediate fires after the pending promise callbacks, so the status check started by the
      // return can finish inside act.
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  return { hand, out, permissions, read, observers, resume, view };
}

describe('local network access on the devices screen', () => {
  const reports = recordReports();
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The number is how often the system's request may appear: once for 'denied', which can still be
  // asked for, and not at all when access is granted or not required.
  it.each<[string, LocalNetworkStatus, LocalNetworkStatus, number]>([
    ['granted already', 'granted', 'granted', 0],
    ['granted when asked', 'denied', 'granted', 1],
    ['not a permission below API 37', 'notRequired', 'notRequired', 0],
  ])('%s: the sweep runs and finds devices', async (_case, status, afterRequest, requests) => {
    const t = world(status, afterRequest);
    await screen.findByText(NONE);
    expect(t.permissions.requestLocalNetwork).toHaveBeenCalledTimes(requests);
    expect(t.hand.prefixes).toEqual(['192.168.1']);
    expect(t.out.lines).toEqual(['ip : 192.168.1.23', '{}']);
    act(() => t.hand.emit('192.168.1.20'));
    expect(screen.getByTestId('device-192.168.1.20')).toBeOnTheScreen();
    expect(screen.queryByText(OFF)).toBeNull();
    expect(reports).toEqual([]);
  });

  // The first two rows differ in the status after the request but must look the same on screen.
  // The third may not ask, because its status is final from the start.
  it.each<[string, LocalNetworkStatus, LocalNetworkStatus, number]>([
    ['denied when asked', 'denied', 'denied', 1],
    ['denied for good when asked', 'denied', 'permanentlyDenied', 1],
    ['permanently denied, not asked again', 'permanentlyDenied', 'permanentlyDenied', 0],
  ])('%s: no sweep, and the screen says access is off', async (_case, status, after, requests) => {
    const t = world(status, after);
    await screen.findByText(OFF);
    expect(
      screen.getByText(
        'Korvel needs it to find the devices on this Wi-Fi network. Open Settings, then Permissions > Nearby devices, and choose Allow. Then come back to this screen.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    expect(t.permissions.requestLocalNetwork).toHaveBeenCalledTimes(requests);
    // The order matters: without access the screen stops before reading the IP, so there is no
    // prefix, no sweep and no printed line.
    expect(t.read).not.toHaveBeenCalled();
    expect(t.hand.prefixes).toEqual([]);
    expect(t.out.lines).toEqual([]);
    // The reason goes out as a log record, apart from the printed lines, which stay empty.
    expect(t.out.records).toEqual([{ message: 'Local network access is off: no sweep' }]);
    expect(screen.queryByTestId('banner-ad')).toBeNull();

    fireEvent.press(screen.getByText('Open Settings'));
    expect(t.permissions.openAppSettings).toHaveBeenCalledTimes(1);
    // Refused access is an expected state, so nothing may be reported as an error.
    expect(reports).toEqual([]);
  });

  it('an attempt the system refused turns the empty text into the access text', async () => {
    const t = world('granted');
    await screen.findByText(NONE);
    // An ordinary failed attempt says nothing about access, so the empty text stays. The refused
    // attempt after it is what changes the text.
    act(() => t.hand.emit('192.168.1.2', false));
    expect(screen.getByText(NONE)).toBeOnTheScreen();
    act(() => t.hand.emitRefused('192.168.1.3'));
    expect(screen.getByText(OFF)).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    // A device found after all is listed: the list never gives way to a text.
    act(() => t.hand.emit('192.168.1.4'));
    expect(screen.getByTestId('device-192.168.1.4')).toBeOnTheScreen();
    expect(screen.queryByText(OFF)).toBeNull();
    expect(reports).toEqual([]);
  });

  it("on iOS a sweep refused without a word says so, with iOS's way to turn access on", async () => {
    const t = world('notRequired', 'notRequired', 'ios');
    await screen.findByText(NONE);
    // The refusal comes from the sweep itself, without any address: with 'notRequired' as status,
    // the permission calls cannot reveal it.
    act(() => t.hand.refuse());
    expect(screen.getByText(OFF)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Korvel needs it to find the devices on this Wi-Fi network. Open Settings and turn on Local Network. Then come back to this screen.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    // iOS tells no status: back from the settings, the sweep is simply tried again.
    await t.resume();
    // The same prefix twice means that a second sweep was started on return, not that the first
    // went on.
    expect(t.hand.prefixes).toEqual(['192.168.1', '192.168.1']);
    // The new sweep also clears the earlier refusal, so the access text gives way to the empty
    // text again.
    expect(screen.getByText(NONE)).toBeOnTheScreen();
    act(() => t.hand.emit('192.168.1.20'));
    expect(screen.getByTestId('device-192.168.1.20')).toBeOnTheScreen();
    expect(reports).toEqual([]);
  });

  it('back from the settings with access allowed, the sweep runs; still off, nothing changes', async () => {
    // Denied at first and denied when asked, so the one request allowed is already used up when
    // the text appears.
    const t = world('denied');
    await screen.findByText(OFF);
    await t.resume();
    // A return from the settings reads the status again without asking, so the count stays at one
    // and no dialog would greet the user on each return.
    expect(t.permissions.requestLocalNetwork).toHaveBeenCalledTimes(1);
    expect(t.hand.prefixes).toEqual([]);
    expect(screen.getByText(OFF)).toBeOnTheScreen();

    // mockResolvedValue holds for every later read, unlike the Once form, so it does not matter
    // how often the screen checks the status.
    t.permissions.localNetworkStatus.mockResolvedValue('granted');
    await t.resume();
    // Waits with findByText because the IP read and the start of the sweep come after the status
    // check and are asynchronous.
    expect(await screen.findByText(NONE)).toBeOnTheScreen();
    expect(t.hand.prefixes).toEqual(['192.168.1']);
    expect(t.out.lines).toEqual(['ip : 192.168.1.23', '{}']);
    // Access on: the screen no longer watches for returns, and asked only once.
    expect(t.observers.size).toBe(0);
    expect(t.permissions.requestLocalNetwork).toHaveBeenCalledTimes(1);
    act(() => t.hand.emit('192.168.1.20'));
    expect(screen.getByTestId('device-192.168.1.20')).toBeOnTheScreen();
    expect(reports).toEqual([]);
  });

  it('a closed screen stops watching for returns', async () => {
    const t = world('permanentlyDenied');
    await screen.findByText(OFF);
    // While access is off exactly one observer is registered. Checking this first gives the zero
    // after unmounting its meaning.
    expect(t.observers.size).toBe(1);
    t.view.unmount();
    expect(t.observers.size).toBe(0);
  });
});
