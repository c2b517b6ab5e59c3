import type { HostLinkState, HostLinkStatus } from '../hostLink';

// What the page knows of the desktop host behind it. A socket the host refuses and
// a host that has gone look alike to a browser (the WebSocket just closes), so each
// loss is followed by a plain request to the page's own address: a host that
// answers it has refused this window's credential; one that does not has stopped.

// What the client tells the link and asks it.
export interface LinkHooks {
  opened(): void;
  closed(wasOpen: boolean): void;
  // Whether a new socket may be tried now: not once the host has refused this
  // window (every try would be refused again) nor while it is gone.
  mayConnect(): boolean;
}

export const STOPPED_RETRY_MS = 5000;

export class HostLink implements LinkHooks, HostLinkStatus {
  private current: HostLinkState | null = null;
  private held = false;
  private checks = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<(state: HostLinkState) => void>();

  // `hostAnswers`: whether anything answers a plain request at the page's address;
  // `resume`: what to do once a stopped host answers again (the page starts over);
  // `reopen`: opens a new socket after an open one was lost while the host stays.
  constructor(
    private readonly hostAnswers: () => Promise<boolean>,
    private readonly resume: () => void,
    private readonly retryMs: number = STOPPED_RETRY_MS,
    private readonly reopen: () => void = () => undefined,
  ) {}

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
    // why; a connection lost after opening comes back at once (the host closes one
    // that stopped answering its pings, and the page opens another). An open socket
    // is how the host knows its window is still there.
    if (!wasOpen) this.held = true;
    const check = ++this.checks;
    this.ask(check, (answers) => {
      if (!answers) this.stopped();
      else if (!wasOpen) this.set('no-session');
      else this.reopen();
    });
  }

  mayConnect(): boolean {
    return !this.held;
  }

  retryNow(): void {
    if (this.current !== 'stopped') return;
    this.clearRetry();
    this.look();
  }

  private stopped(): void {
    this.held = true;
    this.set('stopped');
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      this.look();
    }, this.retryMs);
  }

  // A host back at the same address (a fixed --port) may still hold this window's
  // session: the page starts over with it, or is told it has none.
  private look(): void {
    const check = ++this.checks;
    this.ask(check, (answers) => (answers ? this.resume() : this.stopped()));
  }

  private ask(check: number, then: (answers: boolean) => void): void {
    const settle = (answers: boolean): void => {
      if (check === this.checks) then(answers);
    };
    this.hostAnswers().then(settle, () => settle(false));
  }

  private clearRetry(): void {
    if (this.retry === null) return;
    clearTimeout(this.retry);
    this.retry = null;
  }

  private set(state: HostLinkState): void {
    if (this.current === state) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
