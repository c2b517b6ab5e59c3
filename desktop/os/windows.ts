import type { ToolRunner } from './exec';
import { normaliseBssid, type WifiReader } from './types';

// Windows prints these tools' labels in the display language ("State", "Status",
// "État", "Состояние", "状态"...), so they are read by layout and by the shapes of
// the values, never by the labels' words. The one label read is "SSID", printed
// alike in every language seen. (PowerShell's network cmdlets answer in structure,
// but take a second or more to start and name no SSID, so netsh is needed anyway.)

const IPV4_TEXT =
  '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)(?:\\.(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){3}';
const IPV4 = new RegExp(`^${IPV4_TEXT}$`);
// An address as ipconfig prints it, perhaps with a note in brackets: "(Preferred)",
// "(Bevorzugt)", "(首选)".
const IPV4_NOTED = new RegExp(`^(${IPV4_TEXT})(?:\\s*\\(.*\\))?$`);
const IPV6_NOTED = /^[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*(?:%\d+)?(?:\s*\(.*\))?$/;
const GUID = /^\{?[0-9A-Fa-f]{8}(?:-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12}\}?$/;
const MAC = /^[0-9A-Fa-f]{2}(?:[:-][0-9A-Fa-f]{2}){5}$/;
const LINE_BREAKS = /[\r\u2028\u2029]/;

const macKey = (text: string) => text.toLowerCase().replace(/-/g, ':');

function isNetmask(text: string): boolean {
  if (!IPV4.test(text)) return false;
  const bits = text
    .split('.')
    .map((octet) => Number(octet).toString(2).padStart(8, '0'))
    .join('');
  return bits.startsWith('1') && !bits.includes('01');
}

function indentOf(line: string): number {
  return line.length - line.trimStart().length;
}

export interface WlanInterface {
  // The adapter's connection name, as ipconfig titles it.
  readonly name: string | null;
  readonly mac: string | null;
  readonly connected: boolean;
  readonly ssid: string | null;
  readonly bssid: string | null;
}

interface Entry {
  readonly key: string;
  readonly value: string;
}

// "    Key   : value", and on Windows 11 in some languages "    Key:     value".
// Scanned by hand: a regular expression for it backtracks badly on long blank runs.
function netshEntry(line: string): Entry | null {
  if (!/^\s/.test(line)) return null;
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const key = line.slice(0, colon).trim();
  const after = line.slice(colon + 1);
  if (key === '' || LINE_BREAKS.test(after)) return null;
  // An SSID keeps its own blanks; netsh puts one blank after the colon.
  const value = key === 'SSID' ? after.replace(/^ /, '') : after.trim();
  return { key, value };
}

// `netsh wlan show interfaces`: one group of entries per adapter, groups parted by
// blank lines. An adapter's group holds its GUID or address; its first entry is its name and
// the first MAC its own address. While associated, the next MAC is the access
// point's (its label is "BSSID", "AP BSSID", or in French a whole phrase) and the
// entry "SSID" (else the one just before it) holds the network's name. Location
// access off (Windows 11 24H2) or a stopped WLAN service print a notice and no group.
export function parseNetshInterfaces(text: string): WlanInterface[] {
  const groups: Entry[][] = [[]];
  for (const raw of text.split(/\r?\n/)) {
    if (raw.trim() === '') {
      if (groups[groups.length - 1]!.length > 0) groups.push([]);
      continue;
    }
    const entry = netshEntry(raw);
    if (entry) groups[groups.length - 1]!.push(entry);
  }
  return groups
    .filter((entries) => entries.some((e) => GUID.test(e.value) || MAC.test(e.value)))
    .map((entries) => {
      const macs = entries.flatMap((e, i) => (MAC.test(e.value) ? [i] : []));
      const ssidAt = entries.findIndex((e) => e.key === 'SSID');
      const at = ssidAt >= 0 ? macs.find((i) => i > ssidAt) : macs[1];
      const own = macs.find((i) => at === undefined || i < at);
      const bssid = at === undefined ? null : normaliseBssid(entries[at]!.value);
      const nameAt = ssidAt >= 0 ? ssidAt : at !== undefined && at - 1 !== own ? at - 1 : -1;
      const ssid = entries[nameAt]?.value ?? '';
      const mac = own === undefined ? null : macKey(entries[own]!.value);
      return {
        name: entries[0]?.value || null,
        mac,
        connected: bssid !== null,
        // A name that did not decode exactly is not read at all.
        ssid: bssid !== null && ssid !== '' && !ssid.includes('\uFFFD') ? ssid : null,
        bssid,
      };
    });
}

export interface IpconfigAdapter {
  // The section's title without its colon: a kind of adapter, then its name.
  readonly title: string;
  readonly description: string | null;
  readonly mac: string | null;
  readonly ipv4: string | null;
  readonly gateway: string | null;
}

interface Field {
  readonly value: string;
  readonly more: string[];
}

// A section title: unindented, ending in ":" (" :" in French).
function sectionTitle(line: string): string | null {
  if (/^\s/.test(line) || !line.endsWith(':') || LINE_BREAKS.test(line)) return null;
  const title = line.slice(0, -1).trimEnd();
  return title === '' ? null : title;
}

// "   Label . . . . : value": the value after the first colon. Labels never hold one.
function fieldValue(line: string): string | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const after = line.slice(colon + 1);
  return LINE_BREAKS.test(after) ? null : after.trim();
}

// What a section's fields say, by their order and shapes: the description comes just
// before the physical address, every address just before its mask, and the default
// gateway is the first field after the masks that holds an address or nothing
// (leases, which may come between, hold dates). The gateway may list an IPv6
// address first and the IPv4 one on a line of its own below.
function readSection(title: string, fields: Field[]): IpconfigAdapter {
  let description: string | null = null;
  let mac: string | null = null;
  let ipv4: string | null = null;
  let lastMask = -1;
  fields.forEach((field, i) => {
    if (mac === null && MAC.test(field.value)) {
      mac = macKey(field.value);
      description = fields[i - 1]?.value || null;
    }
    if (isNetmask(field.value) && i > 0) {
      ipv4 ??= IPV4_NOTED.exec(fields[i - 1]!.value)?.[1] ?? null;
      lastMask = i;
    }
  });
  let gateway: string | null = null;
  if (lastMask >= 0) {
    const field = fields
      .slice(lastMask + 1)
      .find((f) => f.value === '' || IPV4_NOTED.test(f.value) || IPV6_NOTED.test(f.value));
    for (const value of field ? [field.value, ...field.more] : []) {
      const address = IPV4_NOTED.exec(value)?.[1];
      if (address && address !== '0.0.0.0') {
        gateway = address;
        break;
      }
    }
  }
  return { title, description, mac, ipv4, gateway };
}

// `ipconfig /all` (or plain `ipconfig`): one section per adapter.
export function parseIpconfig(text: string): IpconfigAdapter[] {
  const adapters: IpconfigAdapter[] = [];
  let current: { title: string; fields: Field[] } | null = null;
  let fieldIndent = -1;
  const close = () => {
    if (current) adapters.push(readSection(current.title, current.fields));
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line === '') continue;
    const title = sectionTitle(line);
    if (title !== null) {
      close();
      current = { title, fields: [] };
      fieldIndent = -1;
      continue;
    }
    if (!current) continue;
    const indent = indentOf(line);
    if (indent === 0) continue;
    // Lines indented deeper than the fields carry more values of the field above.
    const previous = current.fields[current.fields.length - 1];
    if (previous && fieldIndent >= 0 && indent > fieldIndent + 4) {
      previous.more.push(line.trim());
      continue;
    }
    const value = fieldValue(line);
    if (value === null) continue;
    if (fieldIndent < 0) fieldIndent = indent;
    current.fields.push({ value, more: [] });
  }
  close();
  return adapters;
}

export interface Route {
  readonly gateway: string;
  readonly iface: string;
  readonly metric: number;
}

// `route print -4`: rows of destination, mask, gateway, interface address and
// metric; default routes have destination and mask 0.0.0.0. The persistent routes
// have no interface column. Lowest metric first.
export function parseRoutePrint(text: string): Route[] {
  const routes: Route[] = [];
  for (const line of text.split(/\r?\n/)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length !== 5) continue;
    const [destination, mask, gateway, iface, metric] = cols as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (
      destination === '0.0.0.0' &&
      mask === '0.0.0.0' &&
      IPV4.test(gateway) &&
      IPV4.test(iface) &&
      /^\d+$/.test(metric)
    ) {
      routes.push({ gateway, iface, metric: Number(metric) });
    }
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

// `reg query KEY /s /v NAME`: each key that holds the value, then the value's line
// "    NAME    REG_TYPE    DATA". reg prints these in the same form in every display
// language (only its closing count is translated, and it is not read).
export function parseRegQuery(text: string): Map<string, string> {
  const values = new Map<string, string>();
  let key: string | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (/^HKEY_/.test(line)) {
      key = line;
      continue;
    }
    const m = /^ {4}(.+?) {4}(REG_[A-Z0-9_]+)(?: {4}(.*))?$/.exec(line);
    if (key !== null && m && !LINE_BREAKS.test(line)) values.set(key, m[3] ?? '');
  }
  return values;
}

// The network adapters' class key. Each adapter's subkey holds its driver's
// description (`DriverDesc`, the "Description" ipconfig prints) and its interface
// type (`*IfType`, a standardized NDIS keyword): 71 is IEEE 802.11, whatever the
// display language or the driver's wording.
export const ADAPTER_CLASS_KEY =
  'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318}';
const IF_TYPE_IEEE80211 = 71;

// The descriptions of the adapters whose interface type is 802.11.
export function wirelessDescriptions(
  ifTypes: string | null,
  descriptions: string | null,
): string[] {
  if (ifTypes === null || descriptions === null) return [];
  const types = parseRegQuery(ifTypes);
  const found: string[] = [];
  for (const [key, description] of parseRegQuery(descriptions)) {
    const type = types.get(key);
    if (type !== undefined && Number(type) === IF_TYPE_IEEE80211 && description !== '') {
      found.push(description);
    }
  }
  return found;
}

// ipconfig tells apart adapters of the same model by " #2", " #3" after the description.
function describedAs(adapter: IpconfigAdapter, descriptions: readonly string[]): boolean {
  const own = (adapter.description ?? '').replace(/ #\d+$/, '');
  return own !== '' && descriptions.includes(own);
}

// Words of the adapters' own descriptions (set by their drivers, not translated)
// and, for plain ipconfig, the wireless kind in section titles of common languages.
// The Wi-Fi Direct and hosted-network adapters are wireless too, but hold the
// machine's own hotspot, not the network it is on; their names end in "* N".
const WIRELESS_DESCRIPTION = /wi-?fi|wireless|wlan|802\.11|无线|無線/i;
const VIRTUAL = /wi-?fi direct|hosted network|virtual/i;
const WIRELESS_TITLE =
  /^(?:Wireless LAN adapter|Drahtlos-LAN-Adapter|Carte réseau sans fil|Adaptador de LAN inalámbrica|Адаптер беспроводной локальной сети|无线局域网适配器|無線 LAN アダプター) /;

export interface WindowsWifi {
  readonly name: string | null;
  readonly bssid: string | null;
  readonly ipv4: string | null;
  readonly gateway: string | null;
}

const nameOf = (adapter: IpconfigAdapter, name: string | null) =>
  name !== null && (adapter.title === name || adapter.title.endsWith(` ${name}`));

// The network shown: the Wi-Fi adapter when it has an address, else the network of
// the default route (a wired machine), with no name or BSSID. The Wi-Fi adapter is
// found by what it is: a wireless adapter (named by netsh, or with netsh's address
// for it, or of interface type 802.11 in the registry, or described as wireless)
// with an address, one with a default route before one without (a link-local
// address after a failed DHCP). Its place in the list means nothing: the Wi-Fi
// Direct adapter comes first and has no address.
export function readWindowsWifi(
  netsh: string | null,
  ipconfig: string | null,
  routePrint: string | null,
  wirelessDrivers: readonly string[] = [],
): WindowsWifi {
  const wlan = netsh === null ? [] : parseNetshInterfaces(netsh);
  const adapters = ipconfig === null ? [] : parseIpconfig(ipconfig);
  const routes = routePrint === null ? [] : parseRoutePrint(routePrint);

  const netshOf = (adapter: IpconfigAdapter) =>
    wlan.find((w) => nameOf(adapter, w.name) || (w.mac !== null && w.mac === adapter.mac));
  const gatewayOf = (adapter: IpconfigAdapter) =>
    adapter.gateway ?? routes.find((route) => route.iface === adapter.ipv4)?.gateway ?? null;
  const isWireless = (adapter: IpconfigAdapter) =>
    netshOf(adapter) !== undefined ||
    ((describedAs(adapter, wirelessDrivers) ||
      WIRELESS_DESCRIPTION.test(adapter.description ?? '') ||
      WIRELESS_TITLE.test(adapter.title)) &&
      !VIRTUAL.test(adapter.description ?? '') &&
      !/\* ?\d+$/.test(adapter.title));
  const wireless = adapters.filter(isWireless);
  // Among the adapters with an address: the connected one first, then one with a route.
  const rank = (adapter: IpconfigAdapter) =>
    (netshOf(adapter)?.connected ? 2 : 0) + (gatewayOf(adapter) !== null ? 1 : 0);
  const adapter = wireless
    .filter((a) => a.ipv4 !== null)
    .reduce<IpconfigAdapter | null>((best, a) => (best && rank(best) >= rank(a) ? best : a), null);

  if (adapter === null) {
    // Not on Wi-Fi: the adapter the default route leaves by, lowest metric first (by
    // its gateway when route print is missing).
    const wired = adapters.filter((a) => a.ipv4 !== null && !isWireless(a));
    const byRoute = routes
      .map((route) => wired.find((a) => a.ipv4 === route.iface))
      .find((a) => a !== undefined);
    const chosen = byRoute ?? wired.find((a) => a.gateway !== null);
    if (chosen) {
      return { name: null, bssid: null, ipv4: chosen.ipv4, gateway: gatewayOf(chosen) };
    }
  }

  // The association comes from the adapter chosen, else from the one connected one.
  const connected = wlan.filter((w) => w.connected);
  const association =
    (adapter ? netshOf(adapter) : undefined) ?? (connected.length === 1 ? connected[0] : undefined);
  return {
    name: association?.ssid ?? null,
    bssid: association?.bssid ?? null,
    ipv4: adapter?.ipv4 ?? null,
    gateway: adapter ? gatewayOf(adapter) : null,
  };
}

export function createWindowsReader(run: ToolRunner): WifiReader {
  // The registry only tells which adapters are 802.11: a slow or failed read of it
  // leaves the other clues, and costs no field.
  const registry = (name: string) =>
    run('reg', ['query', ADAPTER_CLASS_KEY, '/s', '/v', name]).catch(() => null);
  const read = async () => {
    const [netsh, ipconfig, routePrint, ifTypes, descriptions] = await Promise.all([
      run('netsh', ['wlan', 'show', 'interfaces']),
      run('ipconfig', ['/all']),
      run('route', ['print', '-4']),
      registry('*IfType'),
      registry('DriverDesc'),
    ]);
    return readWindowsWifi(
      netsh,
      ipconfig,
      routePrint,
      wirelessDescriptions(ifTypes, descriptions),
    );
  };
  return async (field) => (await read())[field];
}
