import { AppLovindAds } from '../adNetwoks/appLovin';
import type { Facilities } from '../platform';
import { isPlatformError } from '../shared/errors';
import type { NetworkInfo } from '../platform/networkInfo';
import { runDetached } from '../shared/report';
import { StateObject } from '../ui/stateObject';

// A field that holds nothing is shown and printed as "null".
export function fieldText(value: string | null): string {
  return value ?? 'null';
}

type HomeFacilities = Pick<Facilities, 'networkInfo' | 'permissions' | 'os' | 'console'>;

export class _HomePageState extends StateObject {
  wifiSummary = '';
  wifiName: string | null = null;
  wifiBSSID: string | null = null;
  wifiIPv4: string | null = null;
  wifiIPv6: string | null = null;
  wifiGatewayIP: string | null = null;
  wifiBroadcast: string | null = null;
  wifiSubmask: string | null = null;
  readonly networkInfo: NetworkInfo;

  private readonly facilities: HomeFacilities;

  constructor(facilities: HomeFacilities) {
    super();
    this.facilities = facilities;
    this.networkInfo = facilities.networkInfo();
  }

  override initState(): void {
    super.initState();
    runDetached(() => this._initNetworkInfo());
  }

  // The location-permission step. Catches nothing.
  async setNetwork(): Promise<void> {
    const info = this.facilities.networkInfo();
    const permissions = this.facilities.permissions();

    if ((await permissions.locationStatus()) === 'denied') {
      await permissions.requestLocationWhenInUse();
    }
    if ((await permissions.locationStatus()) === 'restricted') {
      runDetached(() => permissions.openAppSettings());
    }
    if ((await permissions.locationStatus()) === 'granted') {
      const name = await info.getWifiName();
      this.facilities.console().devLog('wifiName ' + fieldText(name));
    }
  }

  async _initNetworkInfo(): Promise<void> {
    await this.setNetwork();

    const os = this.facilities.os();
    const info = this.networkInfo;

    await this.guarded(
      'Failed to get Wifi Name',
      async () => {
        if (os.isIOS()) await this.authorizeLocation();
        return info.getWifiName();
      },
      (value) => (this.wifiName = value),
    );
    await this.guarded(
      'Failed to get Wifi BSSID',
      async () => {
        if (os.isIOS()) await this.authorizeLocation();
        return info.getWifiBSSID();
      },
      (value) => (this.wifiBSSID = value),
    );
    await this.guarded(
      'Failed to get Wifi IPv4',
      () => info.getWifiIP(),
      (value) => (this.wifiIPv4 = value),
    );
    if (!os.isWindows()) {
      await this.guarded(
        'Failed to get Wifi gateway address',
        () => info.getWifiGatewayIP(),
        (value) => (this.wifiGatewayIP = value),
      );
    }

    const summary = this.summary();
    this.setState(() => {
      this.wifiSummary = summary;
    });
    this.facilities.console().print(summary);
    runDetached(() => AppLovindAds.initializeInterstitialAds());
  }

  summary(): string {
    const lines: [string, string | null][] = [
      ['Wifi Name: ', this.wifiName],
      ['Wifi BSSID: ', this.wifiBSSID],
      ['Wifi IPv4: ', this.wifiIPv4],
      ['Wifi IPv6: ', this.wifiIPv6],
      ['Wifi Broadcast: ', this.wifiBroadcast],
      ['Wifi Gateway: ', this.wifiGatewayIP],
      ['Wifi Submask: ', this.wifiSubmask],
    ];
    return lines.map(([label, value]) => label + fieldText(value) + '\n').join('');
  }

  private async authorizeLocation(): Promise<void> {
    if ((await this.networkInfo.getLocationServiceAuthorization()) === 'notDetermined') {
      await this.networkInfo.requestLocationServiceAuthorization();
    }
  }

  // One property's step: its value is stored as soon as the read completes. A
  // platform failure stores the failure message instead; any other error ends the
  // gathering.
  private async guarded(
    failureMessage: string,
    read: () => Promise<string | null>,
    store: (value: string | null) => void,
  ): Promise<void> {
    let value: string | null;
    try {
      value = await read();
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this.facilities.console().devLog(failureMessage, error);
      value = failureMessage;
    }
    store(value);
  }
}
