import { reportError } from '../../shared/report';
import { UnexpectedProbeError } from '../../shared/probeVerdict';
import { assertSweepPrefix } from '../../shared/subnet';
import type { ProbeResult, ResultStream } from '../subnetSweep';
import type { HostClient } from './client';

function unexpected(message: string, details: unknown): UnexpectedProbeError {
  const d = (typeof details === 'object' && details !== null ? details : {}) as {
    address?: unknown;
    errno?: unknown;
    code?: unknown;
  };
  // The host's wording already names the address and errno; it is kept as it is.
  return new UnexpectedProbeError(
    typeof d.address === 'string' ? d.address : '?',
    typeof d.errno === 'number' ? d.errno : null,
    typeof d.code === 'string' ? d.code : null,
    message,
  );
}

// The host runs the sweep; this turns its events into the app's result stream. The
// sweep starts at once; results wait for the listener. Unexpected probe failures
// and a refused or lost sweep go to the unhandled-error report and end the stream.
// Like the phones' sweep, a text that is no prefix throws at once, before any request.
export function hostSweep(client: HostClient, prefix: string): ResultStream {
  assertSweepPrefix(prefix);
  const backlog: ProbeResult[] = [];
  let ended = false;
  let onResult: ((result: ProbeResult) => void) | null = null;
  let onEnd: (() => void) | undefined;

  const deliver = (result: ProbeResult): void => {
    try {
      onResult?.(result);
    } catch (error) {
      // One failing subscriber call must not cost the other results.
      reportError(error);
    }
  };
  const finish = (): void => {
    ended = true;
    if (onResult) onEnd?.();
  };

  client.stream(
    'sweep',
    { prefix },
    {
      onEvent: (event) => {
        if (event.event === 'result') {
          if (onResult) deliver(event.value);
          else backlog.push(event.value);
        } else if (event.event === 'report') {
          reportError(unexpected(event.error.message, event.error.details));
        } else {
          finish();
        }
      },
      onError: (error) => {
        reportError(error);
        finish();
      },
    },
  );

  return {
    listen(result, end) {
      if (onResult) throw new Error('This sweep already has a listener');
      onResult = result;
      onEnd = end;
      for (const item of backlog.splice(0)) deliver(item);
      if (ended) onEnd?.();
    },
  };
}
