import { isInterfaceName, type ToolRunner } from './exec';
import { normaliseBssid, type WifiReader } from './types';

const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}$/;

// `networksetup -listallhardwareports`: the device of the "Wi-Fi" (older systems:
// "AirPort") hardware port.
export function parseHardwarePorts(text: string): string | null {
  const blocks = text.split(/\r?\n\s*\r?\n/);
  for (const block of blocks) {
    const port = /^Hardware Port: (.*)$/m.exec(block)?.[1]?.trim();
    const device = /^Device: (.*)$/m.exec(block)?.[1]?.trim();
    if ((port === 'Wi-Fi' || port === 'AirPort') && device) return device;
  }
  return null;
}

// `networksetup -getairportnetwork en0`: "Current Wi-Fi Network: NAME"; anything else
// (not associated, or a system that hides the name) gives nothing.
export function parseAirportNetwork(text: string): string | null {
  const m = /^Current (?:Wi-Fi|AirPort) Network: (.*)$/m.exec(text);
  const name = m?.[1]?.replace(/\r$/, '');
  return name ? name : null;
}

// Lines "  KEY : value" (ipconfig getsummary) or "  KEY: value" (airport -I). Only the
// first occurrence of a key counts; nested sections repeat some keys.
function keyedValue(text: string, key: string): string | null {
  // Scanned by hand: a regular expression for this backtracks badly on long blank runs.
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(': ');
    if (colon < 0 || line.lastIndexOf(':', colon - 1) >= 0) continue;
    const label = line.slice(0, colon).trim();
    const value = line.slice(colon + 2);
    if (label === key && !/[\r\u2028\u2029]/.test(value)) return value;
  }
  return null;
}

// Recent systems print "<redacted>" unless the caller holds location permission.
function unredacted(value: string | null): string | null {
  return value === null || value === '' || value === '<redacted>' ? null : value;
}

// `ipconfig getsummary en0` (macOS 13+) and the older `airport -I` share the shape.
export function parseWifiSummary(text: string): { ssid: string | null; bssid: string | null } {
  return {
    ssid: unredacted(keyedValue(text, 'SSID')),
    bssid: normaliseBssid(unredacted(keyedValue(text, 'BSSID')) ?? undefined),
  };
}

// `system_profiler -json SPAirPortDataType`: the name of the network the device is
// on, from its "current network" entry only (never one of the other networks it
// sees). Answers without privileges on macOS 14 and 15 up to 15.5; 15.6 and later
// print "<redacted>" there, which reads as nothing. The keys are not translated.
export function parseSystemProfilerAirport(text: string, dev: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const field = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)[key]
      : undefined;
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  for (const section of list(field(data, 'SPAirPortDataType'))) {
    for (const iface of list(field(section, 'spairport_airport_interfaces'))) {
      if (field(iface, '_name') !== dev) continue;
      const name = field(field(iface, 'spairport_current_network_information'), '_name');
      return typeof name === 'string' ? unredacted(name) : null;
    }
  }
  return null;
}

// `ipconfig getifaddr en0`: one address, or nothing when the interface has none.
export function parseIfaddr(text: string): string | null {
  const address = text.trim();
  return IPV4.test(address) ? address : null;
}

// `route -n get default`: "    gateway: 192.168.1.1" and "  interface: en0".
export function parseRouteGetDefault(text: string): {
  gateway: string | null;
  iface: string | null;
} {
  // [ \t], not \s: \s would run across lines and slow down on many blank ones.
  const gateway = /^[ \t]*gateway: (\S+)/m.exec(text)?.[1] ?? null;
  const iface = /^[ \t]*interface: (\S+)/m.exec(text)?.[1] ?? null;
  return { gateway: gateway !== null && IPV4.test(gateway) ? gateway : null, iface };
}

const AIRPORT =
  '/System/Library/PrivateFrameworks/Apple80211.framework/Versions/Current/Resources/airport';

// The network shown: the Wi-Fi device when it has an address, else the device of the
// default route (Ethernet on a Mac mini, iMac or Mac Pro), with no name or BSSID,
// else the Wi-Fi device still without an address. Which device is Wi-Fi comes from
// its hardware port: en0 is Ethernet on desktop Macs.
export function createMacosReader(run: ToolRunner): WifiReader {
  const addressOf = async (dev: string): Promise<string | null> => {
    const out = await run('ipconfig', ['getifaddr', dev]);
    return out === null ? null : parseIfaddr(out);
  };

  const locate = async () => {
    const routeRead = run('route', ['-n', 'get', 'default']);
    // For the other fields the default route only helps choose the device: a slow
    // or failed route costs them nothing.
    const [ports, routeText] = await Promise.all([
      run('networksetup', ['-listallhardwareports']),
      routeRead.catch(() => null),
    ]);
    // Without the list at all (the tool failed), en0 is the likeliest guess; a list
    // without a Wi-Fi port means the Mac has none.
    const found = ports === null ? 'en0' : parseHardwarePorts(ports);
    const wifi = found !== null && isInterfaceName(found) ? found : null;
    const route = routeText === null ? null : parseRouteGetDefault(routeText);
    const routed = route?.iface != null && isInterfaceName(route.iface) ? route.iface : null;
    const wifiAddress = wifi === null ? null : await addressOf(wifi);
    const dev = wifiAddress !== null ? wifi : (routed ?? wifi);
    return { dev, isWifi: dev !== null && dev === wifi, route, routeRead };
  };

  const association = async (dev: string) => {
    const summary = await run('ipconfig', ['getsummary', dev]);
    const fromSummary = summary === null ? { ssid: null, bssid: null } : parseWifiSummary(summary);
    if (fromSummary.ssid !== null && fromSummary.bssid !== null) return fromSummary;
    // airport is gone from macOS 14.4 on; a missing tool just gives nothing.
    const airport = await run(AIRPORT, ['-I']);
    const fromAirport = airport === null ? { ssid: null, bssid: null } : parseWifiSummary(airport);
    let ssid = fromSummary.ssid ?? fromAirport.ssid;
    if (ssid === null) {
      const network = await run('networksetup', ['-getairportnetwork', dev]);
      ssid = network === null ? null : parseAirportNetwork(network);
    }
    if (ssid === null) {
      // macOS 14.4 and later: the one source left that names the network.
      const profile = await run('system_profiler', [
        '-json',
        '-detailLevel',
        'basic',
        'SPAirPortDataType',
      ]);
      ssid = profile === null ? null : parseSystemProfilerAirport(profile, dev);
    }
    return { ssid, bssid: fromSummary.bssid ?? fromAirport.bssid };
  };

  return async (field) => {
    const { dev, isWifi, route, routeRead } = await locate();
    // The gateway is route's own answer: a failed route is this field's failure.
    if (field === 'gateway') await routeRead;
    if (dev === null) return null;
    switch (field) {
      case 'name':
        return isWifi ? (await association(dev)).ssid : null;
      case 'bssid':
        return isWifi ? (await association(dev)).bssid : null;
      case 'ipv4':
        return addressOf(dev);
      case 'gateway':
        return route !== null && route.iface === dev ? route.gateway : null;
    }
  };
}
