/*
 * Checks the geometry and the redraws of the device list by rendering the whole devices screen
 * with a sweep driven by hand. Tests open the screen, emit addresses, and fire layout events
 * themselves, because nothing is laid out under Jest. Font scale and ad sizes are shared global
 * state: each is set before the screen opens and put back after the test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, View } from 'react-native';

import { fakeFacilities, recordingConsole, renderStack } from '../../../jest/testUtils';
import { AppLovindAds } from '../../adNetwoks/appLovin';
import type { AdViewFormat } from '../../platform/adService';
import { cardHeight, type cardLayout } from '../device_list';
import { DevicesScreen } from '../devices_screen';
import { handSweep, wifiIP } from './devicesFakes';

/**
 * The default normalizer trims text and collapses runs of spaces, so the four spaces after "IP :"
 * would not match without this.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Taken before any test changes the scale, so the cleanup below can return to it.
 */
const window = Dimensions.get('window');

/**
 * Setting Dimensions notifies its listeners, which can render mounted components again; hence the
 * act.
 */
function withFontScale(fontScale: number) {
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
}

// Ad views of a phone (320 x 50 and 300 x 250) or of the desktop (none).
function adViews(phone: boolean) {
  jest
    .spyOn(AppLovindAds, 'adViewSize')
    .mockImplementation((format: AdViewFormat) =>
      !phone
        ? { width: 0, height: 0 }
        : format === 'banner'
          ? { width: 320, height: 50 }
          : { width: 300, height: 250 },
    );
}

/**
 * Opens the screen and waits for its empty text before emitting, so the addresses arrive once the
 * sweep is being shown. The returned emit adds further devices later in the test.
 */
async function openWith(addresses: string[]) {
  jest.spyOn(AppLovindAds, 'initializeInterstitialAds').mockImplementation(() => {});
  const banner = jest
    .spyOn(AppLovindAds, 'bannerAd')
    .mockImplementation(() => <View testID="banner-ad" />);
  jest.spyOn(AppLovindAds, 'mrecAd').mockImplementation(() => <View testID="mrec-ad" />);
  const hand = handSweep();
  renderStack(
    { Devices: DevicesScreen },
    'Devices',
    fakeFacilities({
      networkInfo: wifiIP(async () => '192.168.1.23'),
      subnetSweep: () => hand.sweep,
      console: () => recordingConsole(),
    }),
  );
  await screen.findByText('No connected device found');
  for (const address of addresses) act(() => hand.emit(address));
  return { emit: (address: string) => act(() => hand.emit(address)), banner };
}

function list() {
  return screen.UNSAFE_getByType(FlatList);
}

/**
 * Passes null for the data: the layout has to come from the index and the card height alone.
 */
function itemLayout(index: number): ReturnType<typeof cardLayout> {
  const getItemLayout = list().props.getItemLayout as (
    data: unknown,
    index: number,
  ) => ReturnType<typeof cardLayout>;
  return getItemLayout(null, index);
}

const hidden = { includeHiddenElements: true };

// The height of the card box around the button with this test ID.
function cardBoxHeight(testID: string): number | undefined {
  // Walks up from the button to the nearest ancestor with a numeric height. The ?? {} covers
  // ancestors without a style, for which flatten gives undefined.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    const { height } = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof height === 'number') return height;
  }
  return undefined;
}

/**
 * Plays the part of the native layout pass. The hidden option is needed because the measuring card
 * is outside the accessibility tree.
 */
function layout(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID, hidden), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 344, height } },
  });
}

// Desktop sizes are the default, so ad views take no space unless a test calls adViews(true)
// before opening the screen.
beforeEach(() => adViews(false));

afterEach(() => {
  withFontScale(window.fontScale);
  jest.restoreAllMocks();
});

describe('device list layout', () => {
  // The heights follow 50 + 76 x scale: 126 at 1, 50 + 98.8 = 148.8 at 1.3, and 202 at 2. The text
  // part grows with the scale and the rest stays fixed.
  it.each([
    [1, 126],
    [1.3, 148.8],
    [2, 202],
  ])(
    'until a card is measured, one is %d x four lines high (%d) and the list places any card',
    async (scale, height) => {
      withFontScale(scale);
      await openWith(['192.168.1.1', '192.168.1.2', '192.168.1.3']);
      expect(cardHeight(scale)).toBeCloseTo(height, 6);
      // 253 lies far beyond the three cards present, so a position must be computable without a
      // card there. At scale 1 it is 10 + 253 x 136 = 34418.
      for (const index of [0, 1, 253]) {
        expect(itemLayout(index)).toEqual({
          length: height + 10,
          offset: 10 + index * (height + 10),
          index,
        });
      }
      // The drawn card must be as tall as the list assumes, or the computed offsets would drift
      // away from the real cards.
      expect(cardBoxHeight('device-192.168.1.2')).toBeCloseTo(height, 6);
    },
  );

  it('gives every card the measured height of a hidden card with the longest address; lines wrap', async () => {
    const { emit } = await openWith(['192.168.1.1', '192.168.1.20']);
    const measuring = screen.getByTestId('measuring-card', hidden);
    expect(
      within(measuring).getByText("Device's IP :    192.168.1.20", { ...exact, ...hidden }),
    ).toBeOnTheScreen();
    // Out of the accessibility tree.
    expect(screen.queryByTestId('measuring-card')).toBeNull();
    // Large text: the lines wrap, and the hidden card says how tall that makes a card.
    layout('measuring-card', 230);
    // A measured 230 replaces the estimate: length 230 + 10 = 240, and the second card starts at
    // 10 + 240 = 250.
    expect(itemLayout(1)).toEqual({ length: 240, offset: 250, index: 1 });
    expect(cardBoxHeight('device-192.168.1.1')).toBe(230);
    expect(cardBoxHeight('device-192.168.1.20')).toBe(230);
    // No line is cut: none is held to one line.
    const line = within(screen.getByTestId('device-192.168.1.20')).getByText(
      "Device's IP :    192.168.1.20",
      exact,
    );
    expect(line.props.numberOfLines).toBeUndefined();

    // One character longer than the longest address so far, so the hidden card must switch to it
    // and be measured again.
    emit('192.168.1.200');
    expect(
      within(screen.getByTestId('measuring-card', hidden)).getByText(
        "Device's IP :    192.168.1.200",
        {
          ...exact,
          ...hidden,
        },
      ),
    ).toBeOnTheScreen();
    // The new height applies to the cards and the list alike: 258 + 10 = 268.
    layout('measuring-card', 258);
    expect(cardBoxHeight('device-192.168.1.200')).toBe(258);
    expect(itemLayout(2).length).toBe(268);
  });

  it('keeps a long or multi-line address whole', async () => {
    // 300 wide letters and a line break: cutting or collapsing either would make the exact text
    // match fail.
    const long = `${'W'.repeat(300)}\nsecond`;
    await openWith([long]);
    const line = screen.getAllByText(`Device's IP :    ${long}`, { ...exact, ...hidden });
    // The card and the hidden card that measures it.
    expect(line).toHaveLength(2);
    for (const l of line) expect(l.props.numberOfLines).toBeUndefined();
  });
});

describe('device list in short windows', () => {
  // body: the height between the top bar and the bottom of the window.
  beforeEach(() => withFontScale(1));

  // The MREC moves into the list when the body minus both ad heights leaves less than 146, one
  // card with its gaps. On a phone 446 - 300 = 146 still fits and 445 does not; 720 leaves 420,
  // and 280 leaves less than nothing. The desktop subtracts 0, so its 280 is enough.
  it.each<[string, boolean, boolean, number]>([
    ['a phone held sideways (800 x 360)', true, true, 280],
    ['a phone held upright (360 x 800)', false, true, 720],
    ['a phone with room for one card (126 + 2 x 10)', false, true, 50 + 250 + 146],
    ['a phone one pixel short of one card', true, true, 50 + 250 + 145],
    ['the desktop in a short window (ad views take no space)', false, false, 280],
  ])('%s: the MREC follows the last card: %p', async (_name, follows, phone, body) => {
    // Replaces the desktop default, and must come before openWith renders the screen.
    adViews(phone);
    await openWith(['192.168.1.1', '192.168.1.2']);
    layout('devices-body', body);
    const inList = within(screen.getByTestId('device-list')).queryByTestId('mrec-ad');
    expect(inList !== null).toBe(follows);
    // Always one MREC view, below the cards, and the banner above them.
    expect(screen.getAllByTestId('mrec-ad')).toHaveLength(1);
    expect(within(screen.getByTestId('device-list')).queryByTestId('banner-ad')).toBeNull();
  });

  it('keeps the MREC mounted while cards are added in a short window', async () => {
    adViews(true);
    const { emit } = await openWith(['192.168.1.1']);
    // 280 is too short for a phone's ad views and a card, so the MREC sits in the list, behind the
    // last card, while that last card keeps changing.
    layout('devices-body', 280);
    const mrec = screen.getByTestId('mrec-ad');
    emit('192.168.1.2');
    emit('192.168.1.3');
    // Compares the element itself: a remounted view would be a different instance, even with the
    // same test ID.
    expect(screen.getByTestId('mrec-ad')).toBe(mrec);
  });
});

describe('device list under a burst', () => {
  it('adds a card without redrawing the cards already there or remounting the ad views', async () => {
    const { emit, banner } = await openWith(['192.168.1.1', '192.168.1.2']);
    // These references are taken before the new address arrives, so the checks below can compare
    // identity and not just content.
    const first = screen.getByTestId('device-192.168.1.1').props;
    const data = list().props.data as string[];
    const bannerView = screen.getByTestId('banner-ad');
    const asked = banner.mock.calls.length;
    emit('192.168.1.3');
    expect(screen.getByTestId('device-192.168.1.3')).toBeOnTheScreen();
    // The same props object: the first card was not rendered again.
    expect(screen.getByTestId('device-192.168.1.1').props).toBe(first);
    expect(list().props.data).toEqual(['192.168.1.1', '192.168.1.2', '192.168.1.3']);
    // The list must get a new array. FlatList compares its props shallowly, so an address pushed
    // into the old array might not be drawn.
    expect(list().props.data).not.toBe(data);
    // A new banner view is asked for, and the one on screen stays mounted.
    expect(banner.mock.calls.length).toBeGreaterThan(asked);
    expect(screen.getByTestId('banner-ad')).toBe(bannerView);
  });
});
