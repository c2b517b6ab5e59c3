import { AppLovindAds } from '../adNetwoks/appLovin';
import type { Facilities } from '../platform';
import { runDetached } from '../platform/report';
import { cutPrefix } from '../platform/subnet';
import type { ProbeResult } from '../platform/sweep';
import { StateObject } from '../ui/stateObject';

// A set printed the way the console shows it: "{}" or "{a, b}".
export function printedSet(set: ReadonlySet<string>): string {
  return `{${[...set].join(', ')}}`;
}

// The dialog's value as text: shortest decimal with at least one digit after the
// point (100 -> "100.0", 12.5 -> "12.5").
export function formatSpeed(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export class _DevicesScreenState extends StateObject {
  // Found hosts in the order they answered. Each new host gives a new set, so a
  // rendering can tell one list from the next by identity.
  devices: ReadonlySet<string> = new Set<string>();
  // The device dialog's kb/s value, shared by every device of this screen.
  speed = 100.0;

  constructor(private readonly facilities: Facilities) {
    super();
  }

  // The dialog redraws itself; the screen is not rebuilt for a new speed.
  storeSpeed(value: number): void {
    this.speed = value;
  }

  override initState(): void {
    // An ad service that throws is reported; the sweep still starts.
    runDetached(() => AppLovindAds.initializeInterstitialAds());
    runDetached(() => this.scanNetwork());
  }

  async scanNetwork(): Promise<void> {
    const networkInfo = this.facilities.networkInfo();
    const address = await networkInfo.getWifiIP();
    if (address === null) throw new Error('The phone has no Wi-Fi IPv4 address to sweep');
    const prefix = cutPrefix(address);
    this.facilities
      .subnetSweep()(prefix)
      .listen((result) => this.onResult(result));
    const console = this.facilities.console();
    console.print(`ip : ${address}`);
    console.print(printedSet(this.devices));
  }

  private onResult(result: ProbeResult): void {
    if (!result.found) return;
    this.facilities.console().print(`Found device: ${result.address}`);
    // A closed screen keeps its set as it was: setState skips the change once disposed.
    this.setState(() => {
      if (!this.devices.has(result.address)) {
        this.devices = new Set([...this.devices, result.address]);
      }
    });
  }
}
