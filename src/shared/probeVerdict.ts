import type { ProbeOutcome } from './probe';

// OS error numbers that mean "nothing there": permission denied (13), Apple's
// address not available / refused / host down / no route (49, 61, 64, 65), and
// Linux/Android network unreachable / refused / no route (101, 111, 113).
const NOT_FOUND_ERRNOS: readonly number[] = [13, 49, 61, 64, 65, 101, 111, 113];

// The system refused the attempt itself: Android without local network access
// drops the packets in the kernel, which reports "operation not permitted" (1), and
// aborts sockets already under way when access is taken away (103). Apple's 1 is
// the same refusal.
const REFUSED_ERRNOS: readonly number[] = [1, 103];

export type Classification =
  | { readonly kind: 'found' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'refused' }
  | {
      readonly kind: 'unexpected';
      readonly errno: number;
      readonly code: string | null;
      readonly message: string;
    };

export function classify(outcome: ProbeOutcome): Classification {
  if (outcome.kind === 'accepted') return { kind: 'found' };
  if (outcome.errno === null) return { kind: 'notFound' };
  // Node hands out negative numbers (-111); the list holds bare ones.
  const errno = Math.abs(outcome.errno);
  if (NOT_FOUND_ERRNOS.includes(errno)) return { kind: 'notFound' };
  if (REFUSED_ERRNOS.includes(errno)) return { kind: 'refused' };
  return { kind: 'unexpected', errno, code: outcome.code, message: outcome.message };
}

// "Connection attempt to A failed: reason (errno N)", naming the address and the
// number once: the reason may already be such a text (the desktop host's report) or
// name the number itself.
function failureText(address: string, errno: number | null, reason: string): string {
  const lead = `Connection attempt to ${address} failed: `;
  const text = reason.startsWith(lead) ? reason : lead + reason;
  if (errno === null || new RegExp(`\\berrno ${errno}\\b`).test(text)) return text;
  return `${text} (errno ${errno})`;
}

// An attempt whose failure counts neither as found nor as not found.
export class UnexpectedProbeError extends Error {
  readonly address: string;
  readonly errno: number | null;
  readonly code: string | null;

  constructor(address: string, errno: number | null, code: string | null, reason: string) {
    super(failureText(address, errno, reason));
    this.name = 'UnexpectedProbeError';
    this.address = address;
    this.errno = errno;
    this.code = code;
  }
}
