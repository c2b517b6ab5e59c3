import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { AppLovindAds } from '../adNetwoks/appLovin';
import { ContrastOutline } from '../ui/contrastOutline';
import { ROBOTO } from '../ui/typefaces';

// The devices screen's column of device cards between its two ad views.

const DEVICE_NAME = "Device's Name :    \u00a7\u00f9&&\u00a7&&*\u00f9\u00f9\u00e7..";

// Roboto's own line box at 16 (ascent + descent).
const LINE_HEIGHT = 19;
const LINE_GAP = 6;
const CARD_PADDING = 16;
const CARD_SPACING = 10;
const CARD_LINES = 4;

// Every card is as tall as one hidden card with the longest address so far, measured
// as the text really lays out (font scale, the browser's font size, wrapping). The
// list then places any card without drawing the ones before it. Until that card has
// been measured, the height of four unwrapped lines at the font scale stands in.
export function cardHeight(fontScale: number): number {
  return 2 * CARD_PADDING + CARD_LINES * LINE_HEIGHT * fontScale + (CARD_LINES - 1) * LINE_GAP;
}

// Where the list puts card `index` when every card is `height` tall: cards follow
// one another CARD_SPACING apart, after CARD_SPACING of padding.
export function cardLayout(
  height: number,
  index: number,
): { length: number; offset: number; index: number } {
  const length = height + CARD_SPACING;
  return { length, offset: CARD_SPACING + index * length, index };
}

// Room the list must keep between the ad views: one whole card.
function listRoom(height: number): number {
  return height + 2 * CARD_SPACING;
}

function cardLines(address: string): string[] {
  return [DEVICE_NAME, `Device's IP :    ${address}`, 'Protected :    NO', 'ATTACKER :    NO'];
}

// A browser collapses runs of spaces; the labels' spaces stay, and a value too long
// for the line breaks anywhere rather than leave the card.
const webWrap = (
  Platform.OS === 'web' ? { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } : {}
) as TextStyle;

function CardLines({ address }: { address: string }) {
  return (
    <View style={styles.cardLines}>
      {cardLines(address).map((line, i) => (
        <Text key={i} style={[styles.line, webWrap]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

// How many cards the list has, drawn or not.
const ListSize = createContext(0);

// A card's box: item `position` of the whole list for a screen reader, whichever
// cards are drawn. A new size redraws this box alone, not the card inside it.
function CardBox({
  position,
  height,
  children,
}: {
  position: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <Surface
      elevation={1}
      style={[styles.card, { height }]}
      role="listitem"
      aria-posinset={position}
      aria-setsize={useContext(ListSize)}
    >
      <ContrastOutline radius={16} />
      {children}
    </Surface>
  );
}

// Memoised: a new result draws its own card and leaves the others alone.
export const DeviceCard = memo(function DeviceCard({
  address,
  height,
  position,
  onOpen,
}: {
  address: string;
  height: number;
  position: number;
  onOpen: (address: string) => void;
}) {
  return (
    <CardBox position={position} height={height}>
      <TouchableRipple
        role="button"
        style={styles.cardTouch}
        onPress={() => onOpen(address)}
        testID={`device-${address}`}
      >
        <CardLines address={address} />
      </TouchableRipple>
    </CardBox>
  );
});

// A browser leaves hidden text out of the page's text too (find, copy).
const unseen = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

// Hidden from sight and from the accessibility tree; reports its height.
function MeasuringCard({ address, onHeight }: { address: string; onHeight: (h: number) => void }) {
  return (
    <View style={styles.measuringRow} pointerEvents="none" aria-hidden>
      <View
        style={[styles.measuringCard, unseen]}
        testID="measuring-card"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onLayout={(e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)}
      >
        <CardLines address={address} />
      </View>
    </View>
  );
}

// The card's and the dialog's information lines.
export const INFO_LINE: TextStyle = { fontFamily: ROBOTO, fontSize: 16, fontWeight: '600' };

function longest(addresses: readonly string[]): string {
  return addresses.reduce((a, b) => (b.length > a.length ? b : a), '');
}

// Banner, cards, MREC. Where the window cannot hold both ad views and one whole
// card between them, the MREC follows the last card and scrolls with the list.
export function DeviceList({
  devices,
  height,
  onOpen,
}: {
  devices: ReadonlySet<string>;
  height: number | null;
  onOpen: (address: string) => void;
}) {
  const window = useWindowDimensions();
  const data = useMemo(() => [...devices], [devices]);
  const measuredAddress = useMemo(() => longest(data), [data]);
  const [measured, setMeasured] = useState<number | null>(null);
  const onMeasuredHeight = useCallback(
    (h: number) => setMeasured((last) => (last !== null && Math.abs(last - h) < 0.5 ? last : h)),
    [],
  );
  const itemHeight = measured ?? cardHeight(window.fontScale);

  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <DeviceCard address={item} height={itemHeight} position={index + 1} onOpen={onOpen} />
    ),
    [onOpen, itemHeight],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<string> | null | undefined, index: number) => cardLayout(itemHeight, index),
    [itemHeight],
  );
  const adHeights =
    AppLovindAds.adViewSize('banner', window).height +
    AppLovindAds.adViewSize('mrec', window).height;
  const mrecFollows = height !== null && height - adHeights < listRoom(itemHeight);

  // Every rendering asks for new ad views; in the same places they update the views
  // already mounted instead of remounting them.
  const mrec = (
    <View key="mrec" style={styles.adSlot}>
      {AppLovindAds.mrecAd()}
    </View>
  );
  return (
    <View style={styles.list}>
      <View key="banner" style={styles.adSlot}>
        {AppLovindAds.bannerAd()}
      </View>
      <ListSize.Provider value={data.length}>
        <FlatList
          key="devices"
          style={styles.list}
          contentContainerStyle={styles.cards}
          data={data}
          extraData={itemHeight}
          role="list"
          aria-label="Connected devices"
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          ListHeaderComponent={
            <MeasuringCard address={measuredAddress} onHeight={onMeasuredHeight} />
          }
          ListFooterComponent={mrecFollows ? mrec : undefined}
          // A burst of hundreds of results: bigger batches reach the last card sooner,
          // a narrower window keeps each render short.
          maxToRenderPerBatch={64}
          updateCellsBatchingPeriod={16}
          windowSize={7}
          testID="device-list"
        />
      </ListSize.Provider>
      {mrecFollows ? null : mrec}
    </View>
  );
}

function keyOf(address: string): string {
  return address;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  adSlot: { alignItems: 'center' },
  cards: { paddingTop: CARD_SPACING },
  card: { width: '100%', borderRadius: 16, marginBottom: CARD_SPACING },
  cardTouch: { flex: 1, borderRadius: 16 },
  cardLines: { gap: LINE_GAP, padding: CARD_PADDING, alignItems: 'flex-start' },
  measuringRow: { height: 0, overflow: 'visible' },
  measuringCard: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  line: INFO_LINE,
});
