import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { runDetached } from '../shared/report';
import { ContrastOutline } from '../ui/contrastOutline';
import { useFacilities } from '../ui/facilities';
import { FilledButton } from '../ui/filledButton';
import { RingSpinner } from '../ui/ringSpinner';
import type { RootStackParamList } from '../ui/routes';
import { useArrivalFocus } from '../ui/screenFocus';
import { TopBar, TopBarAction } from '../ui/topBar';
import { useStateObject } from '../ui/stateObject';
import { ROBOTO, ROPA_SANS } from '../ui/typefaces';
import { _HomePageState, fieldText } from './home_state';

// One row of the property card: "label :    value". Where the line cannot hold
// both, the value goes whole onto the line below its label; only a value too long
// for a line of its own breaks. A screen reader takes the row as one item.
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

type WifiFields = Pick<
  _HomePageState,
  | 'wifiName'
  | 'wifiBSSID'
  | 'wifiIPv4'
  | 'wifiIPv6'
  | 'wifiGatewayIP'
  | 'wifiBroadcast'
  | 'wifiSubmask'
>;

// Values as long as a network's usually are: the card they make holds the place of
// the card to come while the first gathering runs.
const TYPICAL: WifiFields = {
  wifiName: 'Wi-Fi network',
  wifiBSSID: '00:00:00:00:00:00',
  wifiIPv4: '255.255.255.255',
  wifiIPv6: null,
  wifiGatewayIP: '255.255.255.255',
  wifiBroadcast: null,
  wifiSubmask: null,
};

function PropertyCard({ fields, testID }: { fields: WifiFields; testID?: string }) {
  const rows: [string, string | null][] = [
    ['Wifi Name', fields.wifiName],
    ['Wifi BSSID', fields.wifiBSSID],
    ['Wifi IPv4', fields.wifiIPv4],
    ['Wifi IPv6', fields.wifiIPv6],
    ['Wifi Gateway IP', fields.wifiGatewayIP],
    ['wifi Broadcast', fields.wifiBroadcast],
    ['wifi Submask', fields.wifiSubmask],
  ];
  return (
    <View style={styles.cardSpace}>
      <Card style={styles.card} testID={testID}>
        <ContrastOutline radius={12} />
        <View style={styles.rows} role="list" testID={testID && 'wifi-rows'}>
          {rows.map(([label, value]) => (
            <View key={label}>{networkInfo(fieldText(value), label)}</View>
          ))}
        </View>
        <Gap size={10} />
      </Card>
    </View>
  );
}

// A browser leaves hidden text out of the page's text too (find, copy).
const unseen = (Platform.OS === 'web' ? { visibility: 'hidden' } : { opacity: 0 }) as ViewStyle;

// The card, or the busy indicator while the first gathering runs. It keeps
// the room of a card of typical values (an unseen one, laid out as the real one
// would be) from the first frame on, so the button below stays where it is when
// the card comes.
function CardSlot({ state }: { state: _HomePageState }) {
  const { colors } = useTheme();
  const [room, setRoom] = useState(0);
  return (
    <View style={[styles.cardSlot, { minHeight: room }]}>
      <View
        style={[styles.placeholder, unseen]}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.height)}
      >
        <PropertyCard fields={TYPICAL} />
      </View>
      {state.wifiSummary === '' ? (
        <View style={styles.busy}>
          <RingSpinner
            radius={16}
            color={colors.primary}
            testID="wifi-busy"
            label="Gathering Wi-Fi information"
          />
        </View>
      ) : (
        <PropertyCard fields={state} testID="wifi-card" />
      )}
    </View>
  );
}

export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  const facilities = useFacilities();
  const state = useStateObject(() => new _HomePageState(facilities));
  const title = useRef<HostInstance>(null);
  const button = useRef<HostInstance>(null);
  const focus = useArrivalFocus(title);

  const refresh = async (): Promise<void> => {
    await state._initNetworkInfo();
  };

  const openDevices = (): void => {
    runDetached(() => AppLovindAds.showInterstitial());
    focus.openedFrom(button.current);
    navigation.push('Devices');
  };

  return (
    <View style={styles.screen}>
      <TopBar
        title="Korvel"
        titleRef={title}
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
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            WIFI Network
          </Text>
          <Gap size={10} />
          {AppLovindAds.bannerAd()}
          <Gap size={10} />
          <CardSlot state={state} />
          {AppLovindAds.mrecAd()}
          <Gap size={20} />
          <View style={styles.buttonSpace}>
            <FilledButton
              label="Get connected device(s)"
              labelStyle={styles.buttonLabel}
              onPress={openDevices}
              buttonRef={button}
              testID="get-devices"
            />
          </View>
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
  heading: { fontFamily: ROPA_SANS, fontSize: 24, textAlign: 'center' },
  cardSlot: { alignSelf: 'stretch' },
  placeholder: { position: 'absolute', left: 0, right: 0, top: 0 },
  busy: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  // The card is as wide as its rows, never wider than the window less its margin.
  cardSpace: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10 },
  card: { maxWidth: '100%', borderRadius: 12 },
  rows: { alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', maxWidth: '100%' },
  rowText: { fontFamily: ROBOTO, fontSize: 20 },
  label: { flexShrink: 1 },
  value: { flexShrink: 1, ...breakAnywhere },
  buttonSpace: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10 },
  buttonLabel: { fontFamily: ROBOTO, fontSize: 20, fontWeight: '600' },
});
