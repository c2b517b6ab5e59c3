import type { Probe, ProbeOutcome } from './probe';
import { LocalNetworkDenial } from './localNetworkDenial';
import { classify, UnexpectedProbeError } from './probeVerdict';
import { reportError } from './report';
import { assertSweepPrefix, hostAddress } from './subnet';
import type { ProbeResult, ResultStream } from './sweep';

export const SWEEP_PORT = 80;
export const SWEEP_TIMEOUT_MS = 5_000;
const FIRST_HOST = 1;
const LAST_HOST = 255;

export interface SweepHandlers {
  onResult(result: ProbeResult): void;
  onUnexpected(error: UnexpectedProbeError): void;
  onEnd(): void;
  // Before the end, when the outcomes show local network access turned off.
  onLocalNetworkRefused?(): void;
}

// A handler that throws must not stop the other hosts nor surface as an
// unhandled rejection of the attempt's promise.
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    reportError(error);
  }
}

// Starts all 255 attempts in one pass and reports each as it settles, then the end.
// Throws at once, before any attempt, for a prefix that is not three octets.
export function runSweep(
  prefix: string,
  probe: Probe,
  handlers: SweepHandlers,
  port: number = SWEEP_PORT,
  timeoutMs: number = SWEEP_TIMEOUT_MS,
): void {
  assertSweepPrefix(prefix);
  let pending = LAST_HOST - FIRST_HOST + 1;
  const denial = new LocalNetworkDenial();
  const settle = (
    address: string,
    startedAt: number,
    outcome: ProbeOutcome | { kind: 'rejected'; error: unknown },
  ) => {
    denial.note(outcome.kind === 'rejected' ? null : outcome, Date.now() - startedAt);
    if (outcome.kind === 'rejected') {
      const { error } = outcome;
      const message = error instanceof Error ? error.message : String(error);
      guarded(() => handlers.onUnexpected(new UnexpectedProbeError(address, null, null, message)));
    } else {
      const verdict = classify(outcome);
      if (verdict.kind === 'unexpected') {
        guarded(() =>
          handlers.onUnexpected(
            new UnexpectedProbeError(address, verdict.errno, verdict.code, verdict.message),
          ),
        );
      } else if (verdict.kind === 'refused') {
        guarded(() => handlers.onResult({ address, found: false, refused: true }));
      } else {
        guarded(() => handlers.onResult({ address, found: verdict.kind === 'found' }));
      }
    }
    pending -= 1;
    if (pending > 0) return;
    if (denial.refused()) guarded(() => handlers.onLocalNetworkRefused?.());
    guarded(() => handlers.onEnd());
  };
  for (let host = FIRST_HOST; host <= LAST_HOST; host += 1) {
    const address = hostAddress(prefix, host);
    const startedAt = Date.now();
    let attempt: Promise<ProbeOutcome>;
    try {
      attempt = probe(address, port, timeoutMs);
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      (outcome) => settle(address, startedAt, outcome),
      (error: unknown) => settle(address, startedAt, { kind: 'rejected', error }),
    );
  }
}

// The sweep as the app consumes it: one subscriber, results in settle order, the
// end after the last one; unexpected failures go to the unhandled-error report.
// The attempts start when the subscriber is attached.
export function streamSweep(
  prefix: string,
  probe: Probe,
  port: number = SWEEP_PORT,
  timeoutMs: number = SWEEP_TIMEOUT_MS,
): ResultStream {
  assertSweepPrefix(prefix);
  let listened = false;
  return {
    listen(onResult, onEnd, onRefused) {
      if (listened) throw new Error('The sweep has already been listened to');
      listened = true;
      runSweep(
        prefix,
        probe,
        {
          onResult,
          onUnexpected: reportError,
          onEnd: () => onEnd?.(),
          onLocalNetworkRefused: () => onRefused?.(),
        },
        port,
        timeoutMs,
      );
    },
  };
}
