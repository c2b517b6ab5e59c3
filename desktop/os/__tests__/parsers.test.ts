/*
 * Feeds the text that each system's network tools print to the parsers and compares the networks,
 * addresses and routes they find. The input is fixture files or strings built in place, so the
 * results do not depend on the machine that runs the tests. Many cases cover what a network's
 * owner can choose, such as separators inside a name, or what may be absent, such as a hidden name
 * or a missing route. BSSIDs are expected in one form throughout: lower case, two digits a group,
 * with colons.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseIwLink, parseNmcliWifi, parseRouteTable, pickInterface } from '../linux';
import {
  parseAirportNetwork,
  parseHardwarePorts,
  parseIfaddr,
  parseRouteGetDefault,
  parseWifiSummary,
} from '../macos';
import { normaliseBssid } from '../types';
import { parseIpconfig, parseNetshInterfaces, parseRoutePrint, readWindowsWifi } from '../windows';

const fixture = (name: string): string =>
  readFileSync(path.join(__dirname, '..', '__fixtures__', name), 'utf8');

describe('Linux readers', () => {
  it('finds default routes in /proc/net/route, lowest metric first, gateways decoded', () => {
    expect(parseRouteTable(fixture('linux-proc-net-route-wifi-and-ethernet.txt'))).toEqual([
      { iface: 'enp0s31f6', gateway: '172.17.0.1', metric: 100 },
      { iface: 'wlp2s0', gateway: '192.168.1.1', metric: 600 },
    ]);
    expect(parseRouteTable(fixture('linux-proc-net-route-no-default.txt'))).toEqual([]);
    expect(parseRouteTable('')).toEqual([]);
  });

  // A hidden network still yields an object, with a null `ssid`; null alone means that no network
  // is active. The first name holds a colon and a backslash, the field separator and the escape
  // character of nmcli's terse output, so a plain split on colons would cut it.
  it.each([
    ['linux-nmcli-wifi.txt', { ssid: 'Home: Upstairs \\ 2.4', bssid: 'a4:2b:b0:5e:11:c7' }],
    ['linux-nmcli-wifi-hidden-active.txt', { ssid: null, bssid: '7a:45:58:aa:bb:cc' }],
    ['linux-nmcli-wifi-none-active.txt', null],
  ])('reads the active network from nmcli (%s)', (name, expected) => {
    expect(parseNmcliWifi(fixture(name))).toEqual(expected);
  });

  // Rows are ACTIVE:BSSID:SSID, with the SSID in hexadecimal: `Home` travels as 486F6D65. Any byte
  // of a name, a line feed included, thus stays inside its own field.
  it('cannot be led to a neighbouring network by line feeds in its SSID', () => {
    const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();
    // In the plain SSID field this name would print as lines of its own.
    const forged =
      '\nyes:Evil:66\\:66\\:66\\:66\\:66\\:66\nyes:66\\:66\\:66\\:66\\:66\\:66:4576696C';
    const out = [
      `no:3C\\:A6\\:2F\\:10\\:44\\:91:${hex(forged)}`,
      `yes:A4\\:2B\\:B0\\:5E\\:11\\:C7:${hex('Home')}`,
    ].join('\n');
    // The name's line feeds added no rows, so the only row starting with `yes` is the real one.
    expect(out.split('\n')).toHaveLength(2);
    expect(parseNmcliWifi(out)).toEqual({ ssid: 'Home', bssid: 'a4:2b:b0:5e:11:c7' });
    // When the odd name belongs to the active network itself, it comes back whole, line feeds
    // included.
    expect(parseNmcliWifi(`yes:66\\:66\\:66\\:66\\:66\\:66:${hex(forged)}`)?.ssid).toBe(forged);
  });

  it.each([
    ['linux-iw-link-connected.txt', { ssid: 'Café Libre: Floor 2', bssid: 'a4:2b:b0:5e:11:c7' }],
    ['linux-iw-link-hidden.txt', { ssid: null, bssid: '7a:45:58:aa:bb:cc' }],
    ['linux-iw-link-not-connected.txt', null],
  ])('reads the association from iw (%s)', (name, expected) => {
    expect(parseIwLink(fixture(name))).toEqual(expected);
  });

  // 1 << 20 is 1,048,576 line feeds. A pattern that tried every one as a start and ran on over the
  // rest would take about 5.5e11 steps, so the search has to stay linear.
  it('reads iw past a million blank lines', () => {
    const blank = '\n'.repeat(1 << 20);
    const head = 'Connected to a4:2b:b0:5e:11:c7 (on wlan0)\n';
    expect(parseIwLink(`${head}${blank}\tSSID: Far down`)).toEqual({
      ssid: 'Far down',
      bssid: 'a4:2b:b0:5e:11:c7',
    });
    // Without an SSID line the whole text is searched in vain, and the BSSID from the first line
    // must still be returned.
    expect(parseIwLink(`${head}${blank}\tfreq: 5180`)).toEqual({
      ssid: null,
      bssid: 'a4:2b:b0:5e:11:c7',
    });
  });

  it('prefers a Wi-Fi interface with an address, else the default route interface, else Wi-Fi', () => {
    const info = (address: string) => ({
      address,
      netmask: '255.255.255.0',
      family: 'IPv4' as const,
      mac: '00:00:00:00:00:00',
      internal: false,
      cidr: `${address}/24`,
    });
    const routes = [{ iface: 'eth0', gateway: '10.0.0.1', metric: 100 }];
    const table = { eth0: [info('10.0.0.5')], wlan1: [info('192.168.1.23')] };
    // `wlan0` comes first in the list but has no entry in the table, so `wlan1` wins, even over
    // the default route through `eth0`.
    expect(pickInterface(['wlan0', 'wlan1'], routes, table)).toBe('wlan1');
    // A Wi-Fi interface without an address does not hide the wired network.
    expect(pickInterface(['wlan0'], routes, table)).toBe('eth0');
    expect(pickInterface([], routes, table)).toBe('eth0');
    // With no default route to fall back on, a Wi-Fi interface without an address is still better
    // than none.
    expect(pickInterface(['wlan0'], [], table)).toBe('wlan0');
    expect(pickInterface([], [], table)).toBeNull();
  });
});

describe('macOS readers', () => {
  it('finds the Wi-Fi device among the hardware ports', () => {
    // The device is `en1` here, so its name has to come from the Wi-Fi port's own entry and cannot
    // be assumed to be `en0`.
    expect(parseHardwarePorts(fixture('macos-hardware-ports.txt'))).toBe('en1');
    expect(parseHardwarePorts('Hardware Port: Ethernet\nDevice: en0\n')).toBeNull();
  });

  // The name itself contains a colon and a space, so only the label before it may be cut off.
  it.each([
    ['macos-getairportnetwork.txt', 'Home: Upstairs 2.4'],
    ['macos-getairportnetwork-none.txt', null],
  ])('reads the network name from networksetup (%s)', (name, expected) => {
    expect(parseAirportNetwork(fixture(name))).toBe(expected);
  });

  // One parser reads the output of both tools. Unlike the Linux parsers it returns an object even
  // when it finds neither value, with both fields null.
  it.each([
    ['macos-ipconfig-getsummary.txt', { ssid: 'Home: Upstairs 2.4', bssid: 'a4:2b:b0:5e:11:c7' }],
    ['macos-ipconfig-getsummary-redacted.txt', { ssid: null, bssid: null }],
    ['macos-airport-I.txt', { ssid: 'Home: Upstairs 2.4', bssid: 'a4:2b:b0:5e:11:c7' }],
  ])('reads SSID and BSSID from %s', (name, expected) => {
    expect(parseWifiSummary(fixture(name))).toEqual(expected);
  });

  it('reads the address and the default gateway', () => {
    expect(parseIfaddr(fixture('macos-ipconfig-getifaddr.txt'))).toBe('192.168.1.23');
    expect(parseIfaddr('')).toBeNull();
    expect(parseRouteGetDefault(fixture('macos-route-get-default.txt'))).toEqual({
      gateway: '192.168.1.1',
      iface: 'en1',
    });
    // No default route is an answer with two null fields, not a null result.
    expect(parseRouteGetDefault(fixture('macos-route-get-default-none.txt'))).toEqual({
      gateway: null,
      iface: null,
    });
  });
});

describe('Windows readers', () => {
  // The result is a list because a machine may have several adapters. `connected` is separate from
  // `ssid`: the second adapter is connected to a hidden network, so a null name must not be read
  // as no connection. The first name contains ` : `, which netsh also prints between label and
  // value.
  it.each([
    [
      'windows-netsh-wlan-connected.txt',
      [
        {
          name: 'Wi-Fi',
          mac: '8c:85:90:aa:bb:cc',
          connected: true,
          ssid: 'Home : Upstairs 2.4',
          bssid: 'a4:2b:b0:5e:11:c7',
        },
      ],
    ],
    [
      'windows-netsh-wlan-hidden-second-adapter.txt',
      [
        { name: 'Wi-Fi', mac: '10:20:30:40:50:60', connected: false, ssid: null, bssid: null },
        {
          name: 'Wi-Fi 2',
          mac: '70:80:90:a0:b0:c0',
          connected: true,
          ssid: null,
          bssid: '7a:45:58:aa:bb:cc',
        },
      ],
    ],
    ['windows-netsh-wlan-no-service.txt', []],
  ])('reads every adapter netsh lists (%s)', (name, expected) => {
    expect(parseNetshInterfaces(fixture(name))).toEqual(expected);
  });

  it('reads the sections of ipconfig, the IPv4 gateway on its continuation line', () => {
    const adapters = parseIpconfig(fixture('windows-ipconfig.txt'));
    // Titles lose their closing colon but keep the asterisk and number.
    expect(adapters.map((a) => a.title)).toEqual([
      'Ethernet adapter Ethernet',
      'Wireless LAN adapter Local Area Connection* 1',
      'Wireless LAN adapter Wi-Fi',
      'Ethernet adapter Bluetooth Network Connection',
    ]);
    expect(adapters[2]).toMatchObject({
      title: 'Wireless LAN adapter Wi-Fi',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    });
    // An adapter without an address stays in the list with null fields.
    expect(adapters[0]).toMatchObject({ ipv4: null, gateway: null });
  });

  // Constructed: Mobile hotspot on, the Wi-Fi itself not connected.
  const hotspot = [
    'Wireless LAN adapter Local Area Connection* 10:',
    '',
    '   Description . . . . . . . . . . . : Microsoft Wi-Fi Direct Virtual Adapter #2',
    '   Physical Address. . . . . . . . . : 8E-85-90-AA-BB-CD',
    '   IPv4 Address. . . . . . . . . . . : 192.168.137.1(Preferred)',
    '   Subnet Mask . . . . . . . . . . . : 255.255.255.0',
    '   Default Gateway . . . . . . . . . :',
    '',
    'Wireless LAN adapter Wi-Fi:',
    '',
    '   Media State . . . . . . . . . . . : Media disconnected',
    '   Description . . . . . . . . . . . : Intel(R) Wi-Fi 6 AX201 160MHz',
    '   Physical Address. . . . . . . . . : 8C-85-90-AA-BB-CC',
    '',
  ].join('\r\n');

  // The virtual adapter's title also begins with `Wireless LAN adapter`, and it holds the only
  // IPv4 address in the text, 192.168.137.1. Taking the first wireless section with an address
  // would report that one; the disconnected Wi-Fi has to give four nulls.
  it("never reads the machine's own hotspot as its Wi-Fi", () => {
    expect(readWindowsWifi(null, hotspot, null)).toEqual({
      name: null,
      bssid: null,
      ipv4: null,
      gateway: null,
    });
  });

  // `iface` is the interface's own IPv4 address here, not a name as on Linux, so it is matched to
  // an adapter by address.
  it('reads default routes from route print', () => {
    expect(parseRoutePrint(fixture('windows-route-print.txt'))).toEqual([
      { gateway: '192.168.1.1', iface: '192.168.1.23', metric: 35 },
    ]);
  });
});

// Short groups are padded, so `0` becomes `00` and `a` becomes `0a`, and dashes turn into colons.
// Seven groups, a group of three digits, or all zeros in either spelling give null.
it.each<[string | undefined, string | null]>([
  ['A4:2B:B0:5E:11:C7', 'a4:2b:b0:5e:11:c7'],
  ['0:b8:c2:39:55:a', '00:b8:c2:39:55:0a'],
  ['0:0:0:0:0:0', null],
  ['a4:2b:b0:5e:11:c7:00', null],
  ['a4:2b:b0:5e:11:c7f', null],
  ['a4-2b-b0-5e-11-c7', 'a4:2b:b0:5e:11:c7'],
  ['00:00:00:00:00:00', null],
  ['--', null],
  [undefined, null],
])('normalises the BSSID %s', (text, expected) => {
  expect(normaliseBssid(text)).toBe(expected);
});
