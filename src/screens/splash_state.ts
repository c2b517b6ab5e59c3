import { AppLovindAds } from '../adNetwoks/appLovin';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import type { Reachability } from '../platform/reachability';
import { delay } from '../shared/delay';
import { reportError, runDetached } from '../shared/report';
import type { MessageBarPort } from '../ui/messageBar';
import { StateObject } from '../ui/stateObject';

export const NOT_CONNECTED_MESSAGE = 'Please verify your internet connection. ';
// Material red 700: white bold 14 on it keeps a 4.5:1 contrast.
export const NOT_CONNECTED_COLOUR = '#D32F2F';
export const MESSAGE_MS = 2000;
export const RETRY_MS = 2000;
export const APP_OPEN_WAIT_MS = 3000;

export interface SplashSetup {
  readonly reachability: () => Reachability;
  readonly lifecycle: () => AppLifecycle;
  readonly messageBar: MessageBarPort;
  // Replaces the splash by the home screen; not waited for.
  readonly replaceByHome: () => void;
}

// The splash's gate: holds the user until the internet is reachable, then starts
// the ads and hands over to the home screen.
export class _SplashScreenState extends StateObject {
  private readonly setup: SplashSetup;
  private unregister: (() => void) | undefined;

  constructor(setup: SplashSetup) {
    super();
    this.setup = setup;
  }

  override initState(): void {
    runDetached(() => this.wait());
    this.unregister = this.setup
      .lifecycle()
      .addObserver((state) => runDetached(() => this.didChangeAppLifecycleState(state)));
  }

  override dispose(): void {
    this.unregister?.();
    this.unregister = undefined;
    super.dispose();
  }

  // One attempt of the gate: either hands over or starts the next attempt.
  async wait(): Promise<void> {
    if (!this.mounted) return;
    const connected = await this.isConnected();
    if (!this.mounted) return;

    if (!connected) {
      this.setup.messageBar.show({
        text: NOT_CONNECTED_MESSAGE,
        backgroundColor: NOT_CONNECTED_COLOUR,
        durationMs: MESSAGE_MS,
        bold: true,
      });
      await delay(RETRY_MS);
      if (!this.mounted) return;
      runDetached(() => this.wait());
      return;
    }

    // A failing ad service must not keep the user on the splash: report it and
    // hand over without the app-open ad.
    let adsStarted = true;
    try {
      await AppLovindAds.startService();
      await AppLovindAds.loadAppOpenAd();
    } catch (error) {
      adsStarted = false;
      reportError(error);
    }
    if (!this.mounted) return;
    if (adsStarted) {
      await delay(APP_OPEN_WAIT_MS);
      if (!this.mounted) return;
      runDetached(() => AppLovindAds.showAdIfReady());
      runDetached(() => AppLovindAds.initializeInterstitialAds());
    }
    this.setup.replaceByHome();
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (!this.mounted) return;
    if (state === 'resumed') await AppLovindAds.showAdIfReady();
  }

  // Only a true answer counts. A check that fails outright is reported and
  // counts as not connected, so the gate keeps trying instead of stalling.
  private async isConnected(): Promise<boolean> {
    try {
      return (await this.setup.reachability().hasConnection()) === true;
    } catch (error) {
      reportError(error);
      return false;
    }
  }
}
