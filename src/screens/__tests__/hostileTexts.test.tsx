/*
 * Pushes awkward strings through the home screen's Wi-Fi rows and the devices screen's cards and
 * dialog, and checks that they come out unchanged with nothing reported. One table of label and
 * text pairs drives the tests. On the home side the text stands in for four of the seven facts at
 * once. On the devices side a hand-driven sweep emits it as a found address, after the screen has
 * settled into its empty state. Rendered text is compared without whitespace tidying, since spaces
 * and line breaks are part of what is tested.
 */
import { useNavigation } from '@react-navigation/native';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { fakeFacilities, recordingConsole, renderStack } from '../../../jest/testUtils';
import { AppLovindAds } from '../../adNetwoks/appLovin';
import { recordReports } from '../../../jest/reports';
import { DevicesScreen } from '../devices_screen';
import { HomePage } from '../home_screen';
import { handSweep, wifiIP } from './devicesFakes';
import { homeWorld } from './homeFakes';

// Wi-Fi names and addresses come from the air and from the OS: any text at all.
// Each still makes exactly one row or one card line, shown and printed as it is.
const HOSTILE: [string, string][] = [
  ['empty', ''],
  ['long', 'W'.repeat(4096)],
  ['control characters', 'a\u0000b\u0007c\u001b[2Jd\te\rf\u007f'],
  ['line breaks', 'first\nsecond\r\nthird'],
  ['right-to-left text', '\u202eשלום עולם\u202c مرحبا'],
  ['emoji and joiners', '📶🏠👩‍👩‍👧‍👦🇫🇷'],
  ['combining marks', 'Z̷̢̛a̸̧l̵g̶o̴'],
  ['lone surrogates', 'x\ud800y\udfffz'],
  ['a separator look-alike', 'x :    y'],
  ['the text null', 'null'],
];

/**
 * By default the library's text queries trim and collapse whitespace, which would turn the four
 * spaces after a colon into one and flatten the line-break samples. With both switched off, a
 * query has to match the text as rendered.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Escapes the regex metacharacters, so the given text matches literally and only at the start of
 * the string. What follows the prefix is left open, which lets one query collect the cards of
 * differing addresses.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/**
 * Reads one element's own text. JSX with several pieces gives an array of children, joined here
 * without separators; a single child is turned into a string as it is.
 */
function textOf(node: { props: { children?: unknown } }): string {
  const { children } = node.props;
  return Array.isArray(children) ? children.join('') : String(children);
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Walks the rendered tree depth first with strings as the leaves, so a row whose label and value
 * sit in nested elements still reads as one line.
 */
function treeText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(treeText).join('');
}

const reports = recordReports();
beforeEach(() => {
  // The ad calls are replaced with inert ones, and the two ad views with plain views that can be
  // found by test id.
  jest.spyOn(AppLovindAds, 'initializeInterstitialAds').mockImplementation(() => {});
  jest.spyOn(AppLovindAds, 'showInterstitial').mockResolvedValue();
  jest.spyOn(AppLovindAds, 'bannerAd').mockImplementation(() => <View testID="banner-ad" />);
  jest.spyOn(AppLovindAds, 'mrecAd').mockImplementation(() => <View testID="mrec-ad" />);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Fills the Devices route for the home test, which never opens it.
 */
function DevicesStub() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>devices</Text>
    </Pressable>
  );
}

describe('home rows with hostile Wi-Fi texts', () => {
  it.each(HOSTILE)('shows and prints a name and addresses that are %s', async (_what, text) => {
    const world = homeWorld({
      values: { name: text, bssid: text, ipv4: text, gateway: text },
    });
    renderStack({ Home: HomePage, Devices: DevicesStub }, 'Home', world.facilities);
    // Seven rows, each one element holding its label, the separator and the value.
    const rows = await screen.findAllByTestId('wifi-row');
    // The three facts left out of `values` read as the word null, which is also what the sample
    // text 'null' gives in the other rows.
    expect(rows.map(treeText)).toEqual([
      `Wifi Name :    ${text}`,
      `Wifi BSSID :    ${text}`,
      `Wifi IPv4 :    ${text}`,
      'Wifi IPv6 :    null',
      `Wifi Gateway IP :    ${text}`,
      'wifi Broadcast :    null',
      'wifi Submask :    null',
    ]);
    // The summary is one console call carrying each value untouched.
    expect(world.console.lines).toHaveLength(1);
    expect(world.console.lines[0]).toContain(`Wifi Name: ${text}`);
    expect(reports).toEqual([]);
  });
});

describe('device cards with hostile addresses', () => {
  it('gives each address its own card with its four lines, in the order found', async () => {
    const out = recordingConsole();
    const hand = handSweep();
    const facilities = fakeFacilities({
      networkInfo: wifiIP(async () => '192.168.1.23'),
      // The sweep finds nothing on its own: addresses appear only when the test calls `hand.emit`.
      subnetSweep: () => hand.sweep,
      console: () => out,
    });
    renderStack({ Devices: DevicesScreen }, 'Devices', facilities);
    await screen.findByText('No connected device found');
    const addresses = HOSTILE.map(([, text]) => text);
    // One `act` per address flushes the screen's update before the next address arrives, as with
    // devices found one after another.
    for (const address of addresses) act(() => hand.emit(address));

    const ipLines = screen.getAllByText(startsWith("Device's IP :    "), exact).map(textOf);
    // The list is virtualised: the cards drawn so far are the first ones, in order.
    expect(ipLines.length).toBeGreaterThan(0);
    // Comparing with a slice of the same length checks order and content without fixing how many
    // cards the list draws first. With 4 cards drawn, say, they must be the first 4 samples.
    expect(ipLines).toEqual(addresses.slice(0, ipLines.length).map((a) => `Device's IP :    ${a}`));
    for (const address of addresses.slice(0, ipLines.length)) {
      // `getByTestId` throws on more than one match, so this also shows that no two cards share an
      // address. The empty address gives the id `device-`.
      const card = screen.getByTestId(`device-${address}`);
      expect(card).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Protected :    NO', exact)).toHaveLength(ipLines.length);
    // The console gets a line for every address, including those whose cards are not drawn yet.
    expect(out.lines).toEqual([
      'ip : 192.168.1.23',
      '{}',
      ...addresses.map((a) => `Found device: ${a}`),
    ]);
    expect(screen.getAllByTestId('banner-ad')).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it.each(HOSTILE)('opens the dialog for an address that is %s', async (_what, address) => {
    const hand = handSweep();
    const facilities = fakeFacilities({
      networkInfo: wifiIP(async () => '10.0.0.2'),
      subnetSweep: () => hand.sweep,
      console: () => recordingConsole(),
    });
    renderStack({ Devices: DevicesScreen }, 'Devices', facilities);
    await screen.findByText('No connected device found');
    act(() => hand.emit(address));
    fireEvent.press(screen.getByTestId(`device-${address}`));
    const dialog = await screen.findByTestId('device-dialog');
    expect(dialog).toBeOnTheScreen();
    // The search is limited to the dialog because the card behind it carries the same address
    // line.
    expect(within(dialog).getAllByText(`Device's IP :    ${address}`, exact)).toHaveLength(1);
    expect(reports).toEqual([]);
  });
});
