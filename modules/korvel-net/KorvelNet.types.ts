// The module's own contract, which callers adapt to theirs.

// One TCP connection attempt: `accepted` once the connection is established (then
// closed at once, nothing sent or read); `failed` with the OS error number (positive,
// bare) of a socket error, or `errno: null` for a failure without one (the time-out
// included). Anything else rejects.
export type ProbeOutcome =
  | { readonly kind: 'accepted' }
  | {
      readonly kind: 'failed';
      readonly errno: number | null;
      // Symbolic name where the OS gives one (e.g. "ECONNREFUSED", "ETIMEDOUT").
      readonly code: string | null;
      readonly message: string;
    };

export type Probe = (host: string, port: number, timeoutMs: number) => Promise<ProbeOutcome>;

// What the Kotlin and Swift sides resolve a probe with.
export type NativeProbeResult =
  | { readonly accepted: true }
  | {
      readonly accepted: false;
      readonly errno: number | null;
      readonly code: string | null;
      readonly message: string;
    };

export interface KorvelNetNative {
  probe(host: string, port: number, timeoutMs: number): Promise<NativeProbeResult>;
  getGatewayAddress(): Promise<string | null>;
}

// A failure of the native side, shaped as React Native's native rejections are: a
// string `code` and the rejection or answer that caused it as `userInfo`.
export class KorvelNetError extends Error {
  readonly code: string;
  readonly userInfo: unknown;

  constructor(code: string, message: string, userInfo?: unknown) {
    super(message);
    this.name = 'KorvelNetError';
    this.code = code;
    this.userInfo = userInfo;
  }
}
