// One result of the sweep.
export interface ProbeResult {
  readonly address: string;
  readonly found: boolean;
}

// A sequence of results that arrive asynchronously and then end. It never carries
// an error: unexpected failures go to the unhandled-error report instead.
export interface ResultStream {
  listen(onResult: (result: ProbeResult) => void, onEnd?: () => void): void;
}

// Throws at once, before any attempt, for a text that is not three decimal octets.
export type SubnetSweep = (prefix: string) => ResultStream;
