// One result of the sweep.
export interface ProbeResult {
  readonly address: string;
  readonly found: boolean;
  // Not found because the system refused the attempt: no local network access.
  readonly refused?: true;
}

// A sequence of results that arrive asynchronously and then end. It never carries
// an error: unexpected failures go to the unhandled-error report instead.
export interface ResultStream {
  // `onRefused` comes before the end when the attempts failed the way they do once
  // the user has turned local network access off without the app being told.
  listen(onResult: (result: ProbeResult) => void, onEnd?: () => void, onRefused?: () => void): void;
}

// Throws at once, before any attempt, for a text that is not three decimal octets.
export type SubnetSweep = (prefix: string) => ResultStream;
