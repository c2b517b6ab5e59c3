/*
 * Shows the devices found on the local network and opens a dialog for the one pressed.
 * `DevicesScreen` holds a state object that gathers addresses, and `Body` turns it into a spinner,
 * an empty or access-off notice, or the card list. Pressing a card stores its address in
 * `dialogFor`, which mounts the dialog beside the background view and makes that background inert.
 * Interstitial ads are initialized when a card is pressed and shown when the dialog's button is
 * pressed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { runDetached } from '../shared/report';
import { useHistoryEntry } from '../ui/browserHistory';
import { useFacilities } from '../ui/facilities';
import { useInert } from '../ui/inert';
import { LiveRegion, UNSEEN } from '../ui/liveRegion';
import { RingSpinner } from '../ui/ringSpinner';
import type { RootStackParamList } from '../ui/routes';
import { useArrivalFocus } from '../ui/screenFocus';
import { TopBar, TopBarBack } from '../ui/topBar';
import { useStateObject } from '../ui/stateObject';
import { useThrottled } from '../ui/throttled';
import { DeviceDialog } from './device_dialog';
import { DeviceList, INFO_LINE } from './device_list';
import { _DevicesScreenState } from './devices_state';
import { LocalNetworkOff, OFF_TEXT } from './local_network_off';

// How often at most a screen reader hears how many devices have been found.
const ANNOUNCE_GAP_MS = 3000;

// What a screen reader is told of the list as it grows (not drawn).
function foundText(count: number): string {
  // Zero gives no sentence because `Body` words that case itself, with `EMPTY` or `OFF_TEXT`.
  if (count === 0) return '';
  return count === 1 ? '1 connected device found' : `${count} connected devices found`;
}

const EMPTY = 'No connected device found';

// Becomes true on a later turn of the event loop than the first rendering: the
// first hand-over of the device set.
function useHandOver(): boolean {
  const [received, setReceived] = useState(false);
  // With no dependency list this runs after every rendering: one that comes before the timer fires
  // clears it and sets a new one. Once `received` is true the early return sets no more timers.
  useEffect(() => {
    if (received) return;
    const handOver = setTimeout(() => setReceived(true), 0);
    return () => clearTimeout(handOver);
  });
  return received;
}

// A busy indicator until the first hand-over of the device set, then the set as it
// stands at each rendering. The indicator and the empty text stand in a live
// region, which then tells how many devices the list holds.
function Body({
  state,
  height,
  onOpen,
  ios,
}: {
  state: _DevicesScreenState;
  height: number | null;
  onOpen: (address: string) => void;
  ios: boolean;
}) {
  const { colors } = useTheme();
  const received = useHandOver();
  const count = state.devices.size;
  // The hook runs on every rendering, even while its text is not used, because hooks must keep
  // their order.
  const found = useThrottled(foundText(count), ANNOUNCE_GAP_MS);
  // Follows the live count, while `found` is throttled, so the cards can be ahead of the spoken
  // number.
  const listed = received && count > 0;
  let status: ReactNode;
  if (!received) {
    status = (
      <RingSpinner
        radius={16}
        color={colors.primary}
        testID="devices-busy"
        label="Looking for connected devices"
      />
    );
  } else if (count === 0 && state.localNetworkOff) {
    // Reached only with no devices: if access is refused after two hosts answered, the two cards
    // stay and this notice is not drawn.
    status = <LocalNetworkOff ios={ios} onOpenSettings={() => state.openSettings()} />;
  } else if (count === 0) {
    status = <Text style={styles.empty}>{EMPTY}</Text>;
  } else {
    status = <Text>{found}</Text>;
  }
  const empty = state.localNetworkOff ? OFF_TEXT : EMPTY;
  // Silent until the hand-over. After it, a count of 0 speaks `OFF_TEXT` or `EMPTY`, and a count
  // of 3 speaks the throttled sentence.
  const spoken = !received ? '' : count === 0 ? empty : found;
  return (
    <>
      <LiveRegion
        text={spoken}
        serial={spoken}
        style={listed ? UNSEEN : styles.centred}
        testID="devices-status"
      >
        {status}
      </LiveRegion>
      {listed ? <DeviceList devices={state.devices} height={height} onOpen={onOpen} /> : null}
    </>
  );
}

export function DevicesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Devices'>>();
  const facilities = useFacilities();
  const state = useStateObject(() => new _DevicesScreenState(facilities));
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  // Null until the first layout; `DeviceList` then keeps the MREC below the list instead of inside
  // it.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const title = useRef<HostInstance>(null);
  const background = useRef<HostInstance>(null);
  const inert = useInert(background, dialogFor !== null);
  useArrivalFocus(title);
  useHistoryEntry(() => navigation.goBack());

  // Must keep its identity: a new function on each rendering would redraw every memoised
  // `DeviceCard` whenever a result arrives.
  const onOpen = useCallback((address: string) => {
    runDetached(() => AppLovindAds.initializeInterstitialAds());
    setDialogFor(address);
  }, []);
  // The same element is reused between renderings, so React skips the bar when only the devices,
  // the dialog or the height change.
  const topBar = useMemo(
    () => (
      <TopBar
        title="Connected Devices"
        titleRef={title}
        leading={<TopBarBack onPress={() => navigation.goBack()} testID="back" />}
      />
    ),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="devices-screen">
      <View ref={background} style={styles.screen} {...inert} testID="devices-background">
        {topBar}
        <SafeAreaView
          style={styles.body}
          edges={['left', 'right', 'bottom']}
          testID="devices-body"
          onLayout={(e: LayoutChangeEvent) => setBodyHeight(e.nativeEvent.layout.height)}
        >
          <Body state={state} height={bodyHeight} onOpen={onOpen} ios={facilities.os().isIOS()} />
        </SafeAreaView>
      </View>
      {dialogFor === null ? null : (
        <DeviceDialog
          key={dialogFor}
          state={state}
          address={dialogFor}
          onDismiss={() => setDialogFor(null)}
          onButton={() => {
            // Closing comes first, so the dialog goes away whatever becomes of the ad; `onDismiss`
            // closes without one.
            setDialogFor(null);
            runDetached(() => AppLovindAds.showInterstitial());
          }}
        />
      )}
    </View>
  );
}

/**
 * `body` has a margin of 8 on each side, which the measured height leaves out: 600 of room gives a
 * `bodyHeight` of 584.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...INFO_LINE, textAlign: 'center' },
});
