import type { Probe } from './probe';

// The process-wide check's shape. `undefined` stands for "no answer", which the
// gate treats like false.
export interface Reachability {
  hasConnection(): Promise<boolean | undefined>;
}

export interface Endpoint {
  readonly host: string;
  readonly port: number;
}

// IPv4 and IPv6 of three public resolvers that accept TCP on port 53.
const RESOLVER_ENDPOINTS: readonly Endpoint[] = [
  { host: '1.1.1.1', port: 53 },
  { host: '2606:4700:4700::1111', port: 53 },
  { host: '8.8.8.8', port: 53 },
  { host: '2001:4860:4860::8888', port: 53 },
  { host: '9.9.9.9', port: 53 },
  { host: '2620:fe::fe', port: 53 },
];

const REACHABILITY_TIMEOUT_MS = 10_000;

// One query: every endpoint at once; true at the first accepted connection,
// false once all have failed. A probe that rejects counts as a failed attempt.
export function queryReachability(
  probe: Probe,
  endpoints: readonly Endpoint[] = RESOLVER_ENDPOINTS,
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  if (endpoints.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let pending = endpoints.length;
    let answered = false;
    const settle = (accepted: boolean): void => {
      if (answered) return;
      if (accepted) {
        answered = true;
        resolve(true);
        return;
      }
      pending -= 1;
      if (pending === 0) {
        answered = true;
        resolve(false);
      }
    };
    for (const { host, port } of endpoints) {
      probe(host, port, timeoutMs).then(
        (outcome) => settle(outcome.kind === 'accepted'),
        () => settle(false),
      );
    }
  });
}

// The check object runs one query of its own when it is made; that answer is
// discarded.
export class ReachabilityCheck implements Reachability {
  private readonly query: () => Promise<boolean | undefined>;

  constructor(query: () => Promise<boolean | undefined>) {
    this.query = query;
    this.query().catch(() => undefined);
  }

  hasConnection(): Promise<boolean | undefined> {
    return this.query();
  }
}
