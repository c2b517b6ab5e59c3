import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { runDetached } from '../platform/report';
import { useFacilities } from '../ui/facilities';
import type { RootStackParamList } from '../ui/routes';
import { TopBar } from '../ui/topBar';
import { useStateObject } from '../ui/stateObject';
import { ROBOTO } from '../ui/typefaces';
import { _DevicesScreenState, formatSpeed } from './devices_state';

export { _DevicesScreenState, formatSpeed, printedSet } from './devices_state';

const DEVICE_NAME = "Device's Name :    \u00a7\u00f9&&\u00a7&&*\u00f9\u00f9\u00e7..";

export function DeviceCard({ address, onPress }: { address: string; onPress: () => void }) {
  return (
    <Card style={styles.card} onPress={onPress} testID={`device-${address}`}>
      <View style={styles.cardLines}>
        <Text style={styles.line}>{DEVICE_NAME}</Text>
        <Text style={styles.line}>{`Device's IP :    ${address}`}</Text>
        <Text style={styles.line}>{'Protected :    NO'}</Text>
        <Text style={styles.line}>{'ATTACKER :    NO'}</Text>
      </View>
    </Card>
  );
}

// The slider's value lives in the screen state (`speed`), but moving it redraws only
// the dialog.
function DeviceDialog({
  state,
  address,
  onDismiss,
  onButton,
}: {
  state: _DevicesScreenState;
  address: string;
  onDismiss: () => void;
  onButton: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dragging, setDragging] = useState(false);
  const { colors } = useTheme();
  return (
    <Dialog visible onDismiss={onDismiss} testID="device-dialog">
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.line}>{`Device's IP :    ${address}`}</Text>
        <View style={styles.flexible} />
        <View style={styles.labelRow}>
          {dragging ? (
            <Text style={styles.valueLabel} testID="speed-label">
              {`${formatSpeed(state.speed)} kb/s`}
            </Text>
          ) : null}
        </View>
        <Slider
          testID="speed-slider"
          minimumValue={0}
          maximumValue={100}
          step={20}
          value={state.speed}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.surfaceVariant}
          thumbTintColor={colors.primary}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          onValueChange={(value: number) => {
            state.storeSpeed(value);
            redraw();
          }}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onButton}>Cancel</Button>
        <Button onPress={onButton}>Confirm</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// Shows a busy indicator until the first hand-over of the device set arrives on a
// later turn of the event loop, then the set as it stands at each rendering.
function Body({
  state,
  deviceinfo,
}: {
  state: _DevicesScreenState;
  deviceinfo: (address: string) => ReactElement;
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
  if (state.devices.size === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>No connected device found</Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <View key="banner">{AppLovindAds.bannerAd()}</View>
      <FlatList
        key="devices"
        style={styles.list}
        contentContainerStyle={styles.cards}
        data={[...state.devices]}
        keyExtractor={(address) => address}
        renderItem={({ item }) => deviceinfo(item)}
        // A burst of hundreds of results: bigger batches reach the last card sooner,
        // a narrower window keeps each render short.
        maxToRenderPerBatch={64}
        updateCellsBatchingPeriod={16}
        windowSize={7}
        testID="device-list"
      />
      <View key="mrec">{AppLovindAds.mrecAd()}</View>
    </View>
  );
}

export function DevicesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Devices'>>();
  const facilities = useFacilities();
  const state = useStateObject(() => new _DevicesScreenState(facilities));
  const [dialogFor, setDialogFor] = useState<string | null>(null);

  const deviceinfo = (address: string): ReactElement => (
    <DeviceCard
      address={address}
      onPress={() => {
        AppLovindAds.initializeInterstitialAds();
        setDialogFor(address);
      }}
    />
  );

  return (
    <View style={styles.screen} testID="devices-screen">
      <TopBar
        title="Connected Devices"
        leading={<Appbar.BackAction onPress={() => navigation.goBack()} testID="back" />}
      />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <Body state={state} deviceinfo={deviceinfo} />
      </SafeAreaView>
      <Portal>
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
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontFamily: ROBOTO, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  list: { flex: 1 },
  cards: { gap: 10, paddingVertical: 10 },
  card: { width: '100%', borderRadius: 16 },
  cardLines: { gap: 6, padding: 16, alignItems: 'flex-start' },
  line: { fontFamily: ROBOTO, fontSize: 16, fontWeight: '600' },
  dialogContent: { minHeight: 160 },
  flexible: { flex: 1 },
  labelRow: { height: 24, alignItems: 'center', justifyContent: 'flex-end' },
  valueLabel: { fontFamily: ROBOTO, fontSize: 14 },
});
