import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { runDetached } from '../shared/report';
import { useFacilities } from '../ui/facilities';
import type { RootStackParamList } from '../ui/routes';
import { TopBar, TopBarAction } from '../ui/topBar';
import { useStateObject } from '../ui/stateObject';
import { ROBOTO, ROPA_SANS } from '../ui/typefaces';
import { _HomePageState, fieldText } from './home_state';

// One row of the property card: "label :    value". A value too long for the line
// wraps under itself, so its lines read as one row; a screen reader takes the row
// as one item.
export function networkInfo(value: string, label: string): ReactElement {
  return (
    <View style={styles.row} role="listitem" accessible testID="wifi-row">
      <Text style={[styles.rowText, styles.label]}>{`${label} :    `}</Text>
      <Text style={[styles.rowText, styles.value]}>{value}</Text>
    </View>
  );
}

function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

function PropertyCard({ state }: { state: _HomePageState }) {
  const rows: [string, string | null][] = [
    ['Wifi Name', state.wifiName],
    ['Wifi BSSID', state.wifiBSSID],
    ['Wifi IPv4', state.wifiIPv4],
    ['Wifi IPv6', state.wifiIPv6],
    ['Wifi Gateway IP', state.wifiGatewayIP],
    ['wifi Broadcast', state.wifiBroadcast],
    ['wifi Submask', state.wifiSubmask],
  ];
  return (
    <View style={styles.cardSpace}>
      <Card style={styles.card} testID="wifi-card">
        <View style={styles.rows} role="list" testID="wifi-rows">
          {rows.map(([label, value]) => (
            <View key={label}>{networkInfo(fieldText(value), label)}</View>
          ))}
        </View>
        <Gap size={10} />
      </Card>
    </View>
  );
}

export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  const facilities = useFacilities();
  const state = useStateObject(() => new _HomePageState(facilities));

  const refresh = async (): Promise<void> => {
    await state._initNetworkInfo();
  };

  const openDevices = (): void => {
    runDetached(() => AppLovindAds.showInterstitial());
    navigation.push('Devices');
  };

  return (
    <View style={styles.screen}>
      <TopBar
        title="Korvel"
        actions={
          <TopBarAction
            icon="refresh"
            label="Refresh"
            testID="refresh"
            onPress={() => runDetached(refresh)}
          />
        }
      />
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.column} testID="home-column">
          <Gap size={10} />
          <Text style={styles.heading} accessibilityRole="header">
            WIFI Network
          </Text>
          <Gap size={10} />
          {AppLovindAds.bannerAd()}
          <Gap size={10} />
          {state.wifiSummary === '' ? (
            <ActivityIndicator animating testID="wifi-busy" style={styles.busy} />
          ) : (
            <PropertyCard state={state} />
          )}
          {AppLovindAds.mrecAd()}
          <Gap size={20} />
          <Button
            mode="contained"
            onPress={openDevices}
            style={styles.button}
            labelStyle={styles.buttonLabel}
            testID="get-devices"
          >
            Get connected device(s)
          </Button>
          <Gap size={10} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

// A value without spaces (a hex SSID) breaks wherever it must. Phones break an
// over-long word by themselves.
const breakAnywhere = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center' },
  heading: { fontFamily: ROPA_SANS, fontSize: 24 },
  busy: { alignSelf: 'center' },
  // The card is as wide as its rows, never wider than the window less its margin.
  cardSpace: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10 },
  card: { maxWidth: '100%', borderRadius: 12 },
  rows: { alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 10 },
  row: { flexDirection: 'row', maxWidth: '100%' },
  rowText: { fontFamily: ROBOTO, fontSize: 20 },
  label: { flexShrink: 0 },
  value: { flexShrink: 1, ...breakAnywhere },
  button: { borderRadius: 12 },
  buttonLabel: { fontFamily: ROBOTO, fontSize: 20, fontWeight: '600' },
});
