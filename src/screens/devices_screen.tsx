import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { runDetached } from '../platform/report';
import { useHistoryEntry } from '../ui/browserHistory';
import { useFacilities } from '../ui/facilities';
import type { RootStackParamList } from '../ui/routes';
import { TopBar, TopBarBack } from '../ui/topBar';
import { useStateObject } from '../ui/stateObject';
import { DeviceDialog } from './device_dialog';
import { DeviceList, INFO_LINE } from './device_list';
import { _DevicesScreenState } from './devices_state';
import { LocalNetworkOff } from './local_network_off';

// Shows a busy indicator until the first hand-over of the device set arrives on a
// later turn of the event loop, then the set as it stands at each rendering.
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
  const [received, setReceived] = useState(false);
  useEffect(() => {
    if (received) return;
    const handOver = setTimeout(() => setReceived(true), 0);
    return () => clearTimeout(handOver);
  });
  if (!received) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator animating testID="devices-busy" />
      </View>
    );
  }
  if (state.devices.size === 0 && state.localNetworkOff) {
    return (
      <View style={styles.centred}>
        <LocalNetworkOff ios={ios} onOpenSettings={() => state.openSettings()} />
      </View>
    );
  }
  if (state.devices.size === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>No connected device found</Text>
      </View>
    );
  }
  return (
    <DeviceList
      devices={state.devices}
      count={state.devices.size}
      height={height}
      onOpen={onOpen}
    />
  );
}

export function DevicesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Devices'>>();
  const facilities = useFacilities();
  const state = useStateObject(() => new _DevicesScreenState(facilities));
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  useHistoryEntry(() => navigation.goBack());

  const onOpen = useCallback((address: string) => {
    runDetached(() => AppLovindAds.initializeInterstitialAds());
    setDialogFor(address);
  }, []);
  const topBar = useMemo(
    () => (
      <TopBar
        title="Connected Devices"
        leading={<TopBarBack onPress={() => navigation.goBack()} testID="back" />}
      />
    ),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="devices-screen">
      {topBar}
      <SafeAreaView
        style={styles.body}
        edges={['left', 'right', 'bottom']}
        testID="devices-body"
        onLayout={(e: LayoutChangeEvent) => setBodyHeight(e.nativeEvent.layout.height)}
      >
        <Body state={state} height={bodyHeight} onOpen={onOpen} ios={facilities.os().isIOS()} />
      </SafeAreaView>
      {dialogFor === null ? null : (
        <DeviceDialog
          key={dialogFor}
          state={state}
          address={dialogFor}
          onDismiss={() => setDialogFor(null)}
          onButton={() => {
            setDialogFor(null);
            runDetached(() => AppLovindAds.showInterstitial());
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...INFO_LINE, textAlign: 'center' },
});
