import type { ProbeOutcome } from './probe';

// iOS (and macOS) answer nothing when the user has turned local network access
// off: every attempt to the LAN fails at once with "no route to host" (65), while
// on a LAN that is really empty the attempts end by the time-out or after address
// resolution has given up, seconds later. The sweep counts as refused when nothing
// accepted and all attempts but the phone's own address and the broadcast address
// failed that way within a short time.
const NO_ROUTE_TO_HOST = 65;
const AT_ONCE_MS = 1_000;
const OTHERS_ALLOWED = 2;

export class LocalNetworkDenial {
  private atOnce = 0;
  private others = 0;
  private accepted = false;

  // `null` for an attempt that failed without a socket outcome.
  note(outcome: ProbeOutcome | null, elapsedMs: number): void {
    if (outcome === null) this.others += 1;
    else if (outcome.kind === 'accepted') this.accepted = true;
    else if (outcome.errno === NO_ROUTE_TO_HOST && elapsedMs < AT_ONCE_MS) this.atOnce += 1;
    else this.others += 1;
  }

  // Answers once every attempt has been noted.
  refused(): boolean {
    return !this.accepted && this.atOnce > 0 && this.others <= OTHERS_ALLOWED;
  }
}
