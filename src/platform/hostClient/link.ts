// What the page knows of the desktop host behind it. A socket the host refuses and
// a host that has gone both look alike to a browser (the WebSocket just closes), so
// each loss is followed by a plain request to the page's own address: a host that
// answers it has refused this window's credential; one that does not has stopped.

export type HostLinkState = 'connected' | 'no-session' | 'stopped';

// What the client tells the link and asks it.
export interface LinkHooks {
  opened(): void;
  closed(wasOpen: boolean): void;
  // Whether a new socket may be tried now: not once the host has refused this
  // window (every try would be refused again) or while it is gone.
  mayConnect(): boolean;
}

export const STOPPED_RETRY_MS = 5000;

export class HostLink implements LinkHooks {
  private current: HostLinkState | null = null;
  private held = false;
  private checks = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(state: HostLinkState) => void>();

  // `hostAnswers`: whether the host answers a plain request at all; `reconnect`:
  // opens a socket now (the client's).
  constructor(
    private readonly hostAnswers: () => Promise<boolean>,
    private readonly reconnect: () => void,
    private readonly retryMs: number = STOPPED_RETRY_MS,
  ) {}

  // Null until the first socket has opened or been lost.
  get state(): HostLinkState | null {
    return this.current;
  }

  subscribe(listener: (state: HostLinkState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  opened(): void {
    this.held = false;
    this.set('connected');
  }

  closed(wasOpen: boolean): void {
    // A socket refused at its opening holds further ones until the check has said
    // why; a connection lost after opening may come back at once (the host closes
    // a connection that stopped answering, and the page reconnects).
    if (!wasOpen) this.held = true;
    this.check(wasOpen);
  }

  mayConnect(): boolean {
    return !this.held;
  }

  private check(wasOpen: boolean): void {
    const check = ++this.checks;
    this.hostAnswers().then(
      (answers) => this.checked(check, wasOpen, answers),
      () => this.checked(check, wasOpen, false),
    );
  }

  private checked(check: number, wasOpen: boolean, answers: boolean): void {
    if (check !== this.checks) return;
    if (!answers) {
      this.held = true;
      this.set('stopped');
      this.scheduleRetry();
    } else if (!wasOpen) {
      this.set('no-session');
    }
  }

  // While the host is gone, look again now and then: one that comes back on the
  // same address (a fixed --port) is asked with this window's credential.
  private scheduleRetry(): void {
    if (this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.current !== 'stopped') return;
      const check = ++this.checks;
      this.hostAnswers().then(
        (answers) => {
          if (check !== this.checks) return;
          if (answers) {
            this.held = false;
            this.reconnect();
          } else {
            this.scheduleRetry();
          }
        },
        () => check === this.checks && this.scheduleRetry(),
      );
    }, this.retryMs);
  }

  private set(state: HostLinkState): void {
    if (this.current === state) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
