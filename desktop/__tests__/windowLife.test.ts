/*
 * Checks when a host that opened its window stops itself. In the first suite a socket that opens
 * or closes makes the host report its open count, which is recorded, passed to the watch and used
 * to wake a waiting test; the reason for a stop lands in `stops`. That I/O takes real time, so a
 * test awaits the expected count before it advances the fake clock. The second suite needs no
 * host.
 */
import WebSocket from 'ws';

import { windowLife } from '../run';
import { watchIdle, type IdleWatch } from '../windowLife';
import { startScenarioHost, type TestHost } from './helpers/testHost';

// A real host on loopback whose open WebSockets feed the watch; timers are fake,
// sockets and I/O real.
describe('a host that opened its own window', () => {
  let host: TestHost;
  let watch: IdleWatch;
  let stops: string[];
  let counts: number[];
  // Resolver of the wait in progress in `connections`; there is one slot, so two waits must not
  // overlap.
  let wake: (() => void) | null;

  // Looks at the latest count only and checks again after each report, so a passing value just
  // makes it wait once more.
  const connections = async (count: number): Promise<void> => {
    while (counts.at(-1) !== count) await new Promise<void>((resolve) => (wake = resolve));
  };
  // Waits for a count of exactly 1, so it suits a test with no other socket open; with one open
  // already the count would be 2 and this would hang.
  const windowSocket = async (): Promise<WebSocket> => {
    const socket = new WebSocket(`ws://${host.own}/ws`, host.protocols, {
      headers: { Origin: `http://${host.own}` },
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    await connections(1);
    return socket;
  };
  const closeWindow = async (socket: WebSocket): Promise<void> => {
    socket.terminate();
    await connections(0);
  };

  beforeEach(async () => {
    // Socket I/O and promises need these three real. Faking starts before the watch exists, so its
    // countdown runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stops = [];
    counts = [];
    wake = null;
    const life = windowLife({ open: true, port: 0, scenario: null });
    if (!life) throw new Error('A host that opens its window must watch it');
    watch = watchIdle(life, (why) => stops.push(why));
    host = await startScenarioHost(
      {},
      {
        onConnections: (count) => {
          counts.push(count);
          watch.connections(count);
          wake?.();
        },
      },
    );
    // The ticket's trade (the window's first socket) has come and gone.
    await connections(0);
  });
  afterEach(async () => {
    watch.cancel();
    jest.useRealTimers();
    await host.close();
  });

  it('stops 30 s after its last window connection closed, saying why', async () => {
    const socket = await windowSocket();
    jest.advanceTimersByTime(120_000);
    expect(stops).toEqual([]);
    await closeWindow(socket);
    jest.advanceTimersByTime(29_999);
    expect(stops).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stops).toEqual(['Korvel stopped: its window closed and did not come back within 30 s.']);
  });

  it('keeps running when the window reloads within the grace, and counts it from the new close', async () => {
    let socket = await windowSocket();
    await closeWindow(socket);
    jest.advanceTimersByTime(20_000);
    // The reloaded page opens its socket with the session it kept.
    socket = await windowSocket();
    jest.advanceTimersByTime(60_000);
    expect(stops).toEqual([]);
    await closeWindow(socket);
    // 20 s of the first countdown had passed: had its remaining 10 s been kept, the stop would
    // come after 10,000 ms, not 30,000.
    jest.advanceTimersByTime(29_999);
    expect(stops).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stops).toHaveLength(1);
  });

  it('runs while any of its window connections is open', async () => {
    const first = await windowSocket();
    const second = new WebSocket(`ws://${host.own}/ws`, host.protocols, {
      headers: { Origin: `http://${host.own}` },
    });
    await new Promise((resolve, reject) => second.once('open', resolve).once('error', reject));
    await connections(2);
    first.terminate();
    await connections(1);
    // Twice the grace: falling from 2 to 1 starts no countdown, only reaching 0 does.
    jest.advanceTimersByTime(60_000);
    expect(stops).toEqual([]);
    await closeWindow(second);
    jest.advanceTimersByTime(30_000);
    expect(stops).toHaveLength(1);
  });
});

describe('the window watch', () => {
  afterEach(() => jest.useRealTimers());

  it('stops a host whose window never connected once its ticket has expired (60 s)', () => {
    jest.useFakeTimers();
    const stops: string[] = [];
    const life = windowLife({ open: true, port: 0, scenario: null });
    if (!life) throw new Error('A host that opens its window must watch it');
    // No count is reported here, so the countdown has to start in `watchIdle` itself.
    watchIdle(life, (why) => stops.push(why));
    jest.advanceTimersByTime(59_999);
    expect(stops).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stops).toEqual(['Korvel stopped: its window did not connect within 60 s.']);
  });

  it('leaves a host started with --no-open running until it is stopped', () => {
    expect(windowLife({ open: false, port: 0, scenario: null })).toBeNull();
  });
});
