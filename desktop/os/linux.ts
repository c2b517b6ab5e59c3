import { readdir, readFile, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';

import { isInterfaceName, type ToolRunner } from './exec';
import { ipv4Of, normaliseBssid, type InterfaceTable, type WifiReader } from './types';

export interface DefaultRoute {
  readonly iface: string;
  readonly gateway: string;
  readonly metric: number;
}

const RTF_UP = 0x1;
const RTF_GATEWAY = 0x2;

// /proc/net/route holds addresses as little-endian hex ("0101A8C0" is 192.168.1.1).
function hexToIpv4(hex: string): string | null {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) return null;
  const n = parseInt(hex, 16);
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff].join('.');
}

// Default routes (destination and mask 0, up, via a gateway), lowest metric first.
export function parseRouteTable(text: string): DefaultRoute[] {
  const routes: DefaultRoute[] = [];
  for (const line of text.split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 8) continue;
    const [iface, destination, gatewayHex, flagsHex, , , metricText, mask] = cols;
    const flags = parseInt(flagsHex ?? '', 16);
    const gateway = hexToIpv4(gatewayHex ?? '');
    if (
      !iface ||
      destination !== '00000000' ||
      mask !== '00000000' ||
      !gateway ||
      Number.isNaN(flags) ||
      (flags & (RTF_UP | RTF_GATEWAY)) !== (RTF_UP | RTF_GATEWAY)
    ) {
      continue;
    }
    routes.push({ iface, gateway, metric: Number(metricText) || 0 });
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

export interface Association {
  readonly ssid: string | null;
  readonly bssid: string | null;
}

// The fields are asked for in forms that hold no line break or separator of their own
// (yes/no, an escaped MAC, the SSID in hex), so a neighbouring network's SSID cannot
// break a line or pose as another one.
export const NMCLI_FIELDS = 'ACTIVE,BSSID,SSID-HEX';

const NMCLI_LINE = /^(yes|no):((?:[0-9A-Fa-f]{2}\\:){5}[0-9A-Fa-f]{2}):((?:[0-9A-Fa-f]{2})*)$/;

// `nmcli -t -f ACTIVE,BSSID,SSID-HEX dev wifi list`: the active line, if any. A
// hidden network has an empty SSID.
export function parseNmcliWifi(text: string): Association | null {
  for (const line of text.split('\n')) {
    const m = NMCLI_LINE.exec(line.replace(/\r$/, ''));
    if (!m || m[1] !== 'yes') continue;
    const ssid = Buffer.from(m[3] ?? '', 'hex').toString('utf8');
    return { ssid: ssid || null, bssid: normaliseBssid(m[2]?.replace(/\\/g, '')) };
  }
  return null;
}

// iw prints bytes outside printable ASCII as \xNN; the SSID is UTF-8 underneath.
function decodeIwEscapes(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const m = /^\\x([0-9a-fA-F]{2})/.exec(text.slice(i, i + 4));
    if (m && m[1]) {
      bytes.push(parseInt(m[1], 16));
      i += 3;
    } else {
      bytes.push(...Buffer.from(text[i] ?? '', 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

// `iw dev IFACE link`: "Connected to aa:bb:... (on wlan0)" then "\tSSID: name". Read
// line by line: a pattern spanning lines backtracks over long runs of blank ones.
export function parseIwLink(text: string): Association | null {
  let bssid: string | null | undefined;
  let ssid: string | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (bssid === undefined) {
      const connected = /^Connected to ([0-9a-fA-F:]{17})/.exec(line);
      if (connected) bssid = normaliseBssid(connected[1]);
      continue;
    }
    const ssidLine = /^[ \t]*SSID: ?(.*)$/.exec(line);
    if (ssidLine) {
      ssid = decodeIwEscapes(ssidLine[1] ?? '') || null;
      break;
    }
  }
  return bssid === undefined ? null : { ssid, bssid };
}

// The network shown: the Wi-Fi interface when it has an address, else the interface
// of the default route (a wired machine), else a Wi-Fi interface still without an
// address (joined, its address not yet given).
export function pickInterface(
  wireless: readonly string[],
  routes: readonly DefaultRoute[],
  table: InterfaceTable,
): string | null {
  const withAddress = wireless.find((name) => ipv4Of(table, name) !== null);
  return withAddress ?? routes[0]?.iface ?? wireless[0] ?? null;
}

export interface LinuxSources {
  wirelessInterfaces(): Promise<string[]>;
  routeTable(): Promise<string | null>;
  addresses(): InterfaceTable;
  run: ToolRunner;
}

async function wirelessFromSys(): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir('/sys/class/net');
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const name of names.sort()) {
    try {
      if ((await stat(`/sys/class/net/${name}/wireless`)).isDirectory()) found.push(name);
    } catch {
      // not a wireless interface
    }
  }
  return found;
}

export function linuxSources(run: ToolRunner): LinuxSources {
  return {
    wirelessInterfaces: wirelessFromSys,
    routeTable: () => readFile('/proc/net/route', 'utf8').catch(() => null),
    addresses: networkInterfaces,
    run,
  };
}

export function createLinuxReader(sources: LinuxSources): WifiReader {
  const locate = async () => {
    const [wireless, routeText] = await Promise.all([
      sources.wirelessInterfaces(),
      sources.routeTable(),
    ]);
    const routes = routeText === null ? [] : parseRouteTable(routeText);
    const table = sources.addresses();
    const iface = pickInterface(wireless, routes, table);
    return { iface, routes, table, isWireless: iface !== null && wireless.includes(iface) };
  };

  const association = async (iface: string | null): Promise<Association | null> => {
    if (iface === null || !isInterfaceName(iface)) return null;
    const nmcli = await sources.run('nmcli', [
      '-t',
      '-f',
      NMCLI_FIELDS,
      'dev',
      'wifi',
      'list',
      'ifname',
      iface,
      '--rescan',
      'no',
    ]);
    const managed = nmcli === null ? null : parseNmcliWifi(nmcli);
    if (managed) return managed;
    // Not managed by NetworkManager (or no nmcli): ask the kernel through iw.
    const iw = await sources.run('iw', ['dev', iface, 'link']);
    return iw === null ? null : parseIwLink(iw);
  };

  return async (field) => {
    const { iface, routes, table, isWireless } = await locate();
    switch (field) {
      case 'ipv4':
        return iface === null ? null : ipv4Of(table, iface);
      case 'gateway':
        return routes.find((route) => route.iface === iface)?.gateway ?? null;
      case 'name':
        return isWireless ? ((await association(iface))?.ssid ?? null) : null;
      case 'bssid':
        return isWireless ? ((await association(iface))?.bssid ?? null) : null;
    }
  };
}
