import { AppLovindAds } from '../adNetwoks/appLovin';
import type { Facilities } from '../platform';
import { runDetached } from '../shared/report';
import { cutPrefix } from '../shared/subnet';
import type { LocalNetworkStatus } from '../shared/statuses';
import type { ProbeResult } from '../platform/subnetSweep';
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

function opensLocalNetwork(status: LocalNetworkStatus): boolean {
  return status === 'granted' || status === 'notRequired';
}

export class _DevicesScreenState extends StateObject {
  // Found hosts in the order they answered. Each new host gives a new set, so a
  // rendering can tell one list from the next by identity.
  devices: ReadonlySet<string> = new Set<string>();
  // The device dialog's kb/s value, shared by every device of this screen.
  speed = 100.0;
  // Local network access turned out to be off: the screen says so, and how to turn
  // it on, instead of saying that no device was found.
  localNetworkOff = false;
  private stopWatching: (() => void) | null = null;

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
    const allowed = await this.localNetworkAllowed();
    // A screen closed while the system was asked sweeps nothing.
    if (!this.mounted) return;
    if (!allowed) {
      this.facilities.console().devLog('Local network access is off: no sweep');
      this.turnLocalNetworkOff();
      return;
    }
    await this.sweep();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    super.dispose();
  }

  // The app's page in the system settings, where local network access is turned on.
  openSettings(): void {
    runDetached(() => this.facilities.permissions().openAppSettings());
  }

  // Asked before the sweep the way the home screen asks for location: a status that
  // is exactly denied brings the system's request, then the status is read again.
  // A screen closed meanwhile brings no request. Catches nothing.
  private async localNetworkAllowed(): Promise<boolean> {
    const permissions = this.facilities.permissions();
    if ((await permissions.localNetworkStatus()) === 'denied') {
      if (!this.mounted) return false;
      await permissions.requestLocalNetwork();
    }
    return opensLocalNetwork(await permissions.localNetworkStatus());
  }

  private async sweep(): Promise<void> {
    const networkInfo = this.facilities.networkInfo();
    const address = await networkInfo.getWifiIP();
    if (address === null) throw new Error('The phone has no Wi-Fi IPv4 address to sweep');
    const prefix = cutPrefix(address);
    this.facilities
      .subnetSweep()(prefix)
      .listen(
        (result) => this.onResult(result),
        undefined,
        () => this.turnLocalNetworkOff(),
      );
    const console = this.facilities.console();
    console.print(`ip : ${address}`);
    console.print(printedSet(this.devices));
  }

  private turnLocalNetworkOff(): void {
    if (this.localNetworkOff || !this.mounted) return;
    this.setState(() => {
      this.localNetworkOff = true;
    });
    this.sweepOnReturn();
  }

  // The user goes to the system settings to turn access on: each time the app comes
  // back to the foreground while access is off, the status is read again (no
  // request), and once it allows the local network the sweep runs.
  private sweepOnReturn(): void {
    if (this.stopWatching !== null) return;
    let checking = false;
    this.stopWatching = this.facilities.lifecycle().addObserver((state) => {
      if (state !== 'resumed' || checking) return;
      checking = true;
      runDetached(async () => {
        try {
          const status = await this.facilities.permissions().localNetworkStatus();
          if (!this.mounted || !this.localNetworkOff || !opensLocalNetwork(status)) return;
          this.stopWatching?.();
          this.stopWatching = null;
          this.setState(() => {
            this.localNetworkOff = false;
          });
          await this.sweep();
        } finally {
          checking = false;
        }
      });
    });
  }

  private onResult(result: ProbeResult): void {
    if (result.refused) this.turnLocalNetworkOff();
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
