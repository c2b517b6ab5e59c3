import type { ToolRunner } from './exec';
import { normaliseBssid, type WifiReader } from './types';

const IPV4 = /\b(\d{1,3}(?:\.\d{1,3}){3})\b/;

export interface WlanInterface {
  readonly name: string | null;
  readonly connected: boolean;
  readonly ssid: string | null;
  readonly bssid: string | null;
}

// "    Key   : value": indented, blanks before the first ":". Scanned by hand: a
// regular expression for it backtracks for minutes on a long run of blanks.
function netshEntry(line: string): [string, string] | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const before = line.slice(0, colon);
  const key = before.trim();
  if (key === '' || !/^\s/.test(before) || !/\s$/.test(before)) return null;
  const after = line.slice(colon + 1);
  if (/[\r\u2028\u2029]/.test(after)) return null;
  return [key, after.startsWith(' ') ? after.slice(1) : after];
}

// `netsh wlan show interfaces`: blocks of "    Key   : value" lines, one per adapter.
// The first connected adapter wins. Values may themselves hold " : ".
export function parseNetshInterfaces(text: string): WlanInterface | null {
  const adapters: Map<string, string>[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const entry = netshEntry(raw);
    if (!entry) continue;
    const [key, value] = entry;
    if (key === 'Name') adapters.push(new Map());
    const current = adapters[adapters.length - 1];
    if (current && !current.has(key)) current.set(key, value);
  }
  const parsed = adapters.map((fields) => ({
    name: fields.get('Name') || null,
    connected: fields.get('State') === 'connected',
    ssid: fields.get('SSID') || null,
    bssid: normaliseBssid(fields.get('BSSID') ?? fields.get('AP BSSID')),
  }));
  const connected = parsed.find((adapter) => adapter.connected);
  if (connected) return connected;
  const first = parsed[0];
  return first ? { ...first, ssid: null, bssid: null } : null;
}

export interface IpconfigAdapter {
  readonly title: string;
  readonly ipv4: string | null;
  readonly gateway: string | null;
}

// Both scanned by hand, as above: long runs of blanks or repeated words made the
// regular expressions take seconds per line.
function adapterTitle(line: string): string | null {
  if (!/^\S/.test(line) || !line.endsWith(':') || /[\r\u2028\u2029]/.test(line)) return null;
  const title = line.slice(0, -1);
  return title.indexOf('adapter ', 1) > 0 ? title : null;
}

// "   IPv4 Address. . . . : 192.168.1.23": label, dotted leaders, value.
function ipconfigEntry(line: string): [string, string] | null {
  const colon = line.indexOf(':');
  if (colon < 0 || !/^\s/.test(line)) return null;
  let end = colon;
  while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '.')) end -= 1;
  const label = line.slice(0, end).trimStart();
  if (!/^[A-Za-z0-9 -]+$/.test(label)) return null;
  const after = line.slice(colon + 1);
  if (/[\r\u2028\u2029]/.test(after)) return null;
  return [label, after.startsWith(' ') ? after.slice(1) : after];
}

// `ipconfig`: sections "Wireless LAN adapter Wi-Fi:" with dotted-leader lines. The
// default gateway may list an IPv6 address first and the IPv4 one on the next line.
export function parseIpconfig(text: string): IpconfigAdapter[] {
  const adapters: IpconfigAdapter[] = [];
  let current: { title: string; ipv4: string | null; gateway: string | null } | null = null;
  let inGateway = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line === '') continue;
    const header = adapterTitle(line);
    if (header !== null) {
      current = { title: header, ipv4: null, gateway: null };
      adapters.push(current);
      inGateway = false;
      continue;
    }
    if (!current) continue;
    const entry = ipconfigEntry(line);
    if (entry) {
      const [label, value] = entry;
      inGateway = label === 'Default Gateway';
      if (label === 'IPv4 Address' || label === 'IP Address') {
        current.ipv4 ??= IPV4.exec(value)?.[1] ?? null;
      } else if (inGateway) {
        current.gateway ??= IPV4.exec(value)?.[1] ?? null;
      }
    } else if (inGateway && /^\s+\S/.test(line)) {
      current.gateway ??= IPV4.exec(line)?.[1] ?? null;
    }
  }
  return adapters;
}

export interface Route {
  readonly gateway: string;
  readonly iface: string;
  readonly metric: number;
}

// `route print -4`: the "Active Routes" table; default routes have destination and
// mask 0.0.0.0. Lowest metric first.
export function parseRoutePrint(text: string): Route[] {
  const routes: Route[] = [];
  let active = false;
  for (const line of text.split(/\r?\n/)) {
    if (/^Active Routes:/.test(line)) active = true;
    else if (/^Persistent Routes:/.test(line) || /^=+$/.test(line.trim())) {
      if (routes.length > 0) active = false;
    } else if (active) {
      const cols = line.trim().split(/\s+/);
      const [destination, mask, gateway, iface, metric] = cols;
      if (
        cols.length === 5 &&
        destination === '0.0.0.0' &&
        mask === '0.0.0.0' &&
        gateway !== undefined &&
        iface !== undefined &&
        /^\d{1,3}(\.\d{1,3}){3}$/.test(gateway)
      ) {
        routes.push({ gateway, iface, metric: Number(metric) || 0 });
      }
    }
  }
  return routes.sort((a, b) => a.metric - b.metric);
}

export function createWindowsReader(run: ToolRunner): WifiReader {
  const wlan = async () => {
    const out = await run('netsh', ['wlan', 'show', 'interfaces']);
    return out === null ? null : parseNetshInterfaces(out);
  };
  const adapter = async (): Promise<IpconfigAdapter | null> => {
    const [wifi, out] = await Promise.all([wlan(), run('ipconfig', [])]);
    if (out === null) return null;
    const adapters = parseIpconfig(out);
    const name = wifi?.name;
    return (
      (name ? adapters.find((a) => a.title.endsWith(` ${name}`)) : undefined) ??
      adapters.find((a) => a.title.startsWith('Wireless LAN adapter')) ??
      null
    );
  };

  return async (field) => {
    switch (field) {
      case 'name':
        return (await wlan())?.ssid ?? null;
      case 'bssid':
        return (await wlan())?.bssid ?? null;
      case 'ipv4':
        return (await adapter())?.ipv4 ?? null;
      case 'gateway': {
        const found = await adapter();
        if (found?.gateway) return found.gateway;
        if (!found?.ipv4) return null;
        const out = await run('route', ['print', '-4']);
        const routes = out === null ? [] : parseRoutePrint(out);
        return routes.find((route) => route.iface === found.ipv4)?.gateway ?? null;
      }
    }
  };
}
