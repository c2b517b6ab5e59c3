// One TCP connection attempt. The same contract is served by our native module on
// Android/iOS and by Node `net` on the desktop host:
// - resolves `accepted` once the connection is established; the socket is then
//   closed at once in both directions, nothing sent or read;
// - resolves `failed` with the OS error number (positive, bare) of a socket
//   error, or `errno: null` for a failure without one (the time-out included);
// - rejects only for a failure that is not a socket error at all.
export type ProbeOutcome =
  | { readonly kind: 'accepted' }
  | {
      readonly kind: 'failed';
      readonly errno: number | null;
      // Symbolic name where the platform gives one (e.g. "ECONNREFUSED", "ETIMEDOUT").
      readonly code: string | null;
      readonly message: string;
    };

export type Probe = (host: string, port: number, timeoutMs: number) => Promise<ProbeOutcome>;
