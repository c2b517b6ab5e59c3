// A host that opened its own window serves that window alone: its ticket is used or
// expired, so only that window's session can come back. Once none has been connected
// for the grace time, it stops by itself, rather than stay behind each launch from the
// desktop menu.

export interface WindowLife {
  // How long the window has to connect at all (its ticket's life).
  readonly firstMs: number;
  // How long after the last connection closed one may come back (a reload, a lost
  // socket the page opens again).
  readonly graceMs: number;
}

export interface IdleWatch {
  // The number of open session sockets, each time it changes.
  connections(count: number): void;
  cancel(): void;
}

// Calls `stop` once, with the line saying why, when no socket has been open for the
// time `life` allows.
export function watchIdle(life: WindowLife, stop: (why: string) => void): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let everConnected = false;
  let done = false;
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const arm = (ms: number, why: string): void => {
    clear();
    timer = setTimeout(() => {
      timer = null;
      done = true;
      stop(why);
    }, ms);
  };
  arm(life.firstMs, `Korvel stopped: its window did not connect within ${life.firstMs / 1000} s.`);
  return {
    connections: (count) => {
      if (done) return;
      if (count > 0) {
        everConnected = true;
        clear();
      } else if (everConnected && timer === null) {
        arm(
          life.graceMs,
          `Korvel stopped: its window closed and did not come back within ${life.graceMs / 1000} s.`,
        );
      }
    },
    cancel: () => {
      done = true;
      clear();
    },
  };
}
