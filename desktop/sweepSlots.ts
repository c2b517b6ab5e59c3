// Sweeps running at once, each holding up to 255 sockets, shared fairly between
// sessions (a session is one window's secret, however many connections it opens): a
// freed slot goes to the waiting session with the fewest sweeps running, and among
// those to the one that has waited longest, so another client's queue can hold up
// the app's sweep for one sweep's length at most. A sweep that cannot start yet
// waits rather than being refused (the app starts one per opening of its devices
// screen and never retries); only a connection that already has `maxWaiting` sweeps
// waiting is refused.
export class SweepSlots {
  private running = 0;
  private readonly sessions = new Map<string, Party>();
  // Sessions with a sweep waiting, longest-waiting first.
  private readonly turn: Party[] = [];
  private anonymous = 0;

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = 16,
  ) {}

  // A connection's place; connections of one session share its turn.
  lane(session = `\0connection ${(this.anonymous += 1)}`): SweepLane {
    let party = this.sessions.get(session);
    if (!party) {
      party = { session, running: 0, lanes: 0, waiting: [] };
      this.sessions.set(session, party);
    }
    party.lanes += 1;
    return new SweepLane(this, party);
  }

  // Runs `start` now or when its session's turn comes; false when this connection's
  // queue is full. `start` must end by calling lane.release().
  enter(lane: SweepLane, start: () => void): boolean {
    if (lane.closed || lane.waiting >= this.maxWaiting) return false;
    lane.waiting += 1;
    lane.party.waiting.push({ lane, start });
    if (!this.turn.includes(lane.party)) this.turn.push(lane.party);
    this.pump();
    return true;
  }

  release(lane: SweepLane): void {
    if (lane.running === 0) return;
    lane.running -= 1;
    lane.party.running -= 1;
    this.running -= 1;
    this.forgetIfDone(lane.party);
    this.pump();
  }

  // A closed connection's waiting sweeps never start.
  close(lane: SweepLane): void {
    if (lane.closed) return;
    lane.closed = true;
    lane.waiting = 0;
    const { party } = lane;
    party.lanes -= 1;
    party.waiting = party.waiting.filter((entry) => entry.lane !== lane);
    if (party.waiting.length === 0) this.leaveTurn(party);
    this.forgetIfDone(party);
  }

  private leaveTurn(party: Party): void {
    const at = this.turn.indexOf(party);
    if (at >= 0) this.turn.splice(at, 1);
  }

  private forgetIfDone(party: Party): void {
    if (party.lanes === 0 && party.running === 0) this.sessions.delete(party.session);
  }

  private pump(): void {
    while (this.running < this.limit && this.turn.length > 0) {
      let next = 0;
      this.turn.forEach((party, at) => {
        if (party.running < (this.turn[next]?.running ?? Infinity)) next = at;
      });
      const [party] = this.turn.splice(next, 1);
      const entry = party?.waiting.shift();
      if (!party || !entry) continue;
      entry.lane.waiting -= 1;
      entry.lane.running += 1;
      party.running += 1;
      this.running += 1;
      if (party.waiting.length > 0) this.turn.push(party);
      entry.start();
    }
  }
}

interface Party {
  readonly session: string;
  running: number;
  lanes: number;
  waiting: { readonly lane: SweepLane; readonly start: () => void }[];
}

// One connection's place at the sweep slots.
export class SweepLane {
  running = 0;
  waiting = 0;
  closed = false;

  constructor(
    private readonly slots: SweepSlots,
    readonly party: Party,
  ) {}

  enter(start: () => void): boolean {
    return this.slots.enter(this, start);
  }

  release(): void {
    this.slots.release(this);
  }

  close(): void {
    this.slots.close(this);
  }
}
