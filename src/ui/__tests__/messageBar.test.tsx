/*
 * Tests the message queue by itself and then the bar that draws it, all on fake time. MessageQueue
 * holds one current message and the pending ones, and moves on when the current one's time is up.
 * MessageBar follows the queue it is given, so the tests call show on the queue inside act and
 * read the screen. Further tests cover what screen readers get: a lasting live region, or spoken
 * announcements on iOS.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBar, MessageQueue, type BarMessage } from '../messageBar';

const message = (text: string, durationMs = 2000): BarMessage => ({
  text,
  backgroundColor: 'red',
  durationMs,
  bold: true,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageQueue', () => {
  it('shows messages asked for at once one after the other, each for its own time', () => {
    const queue = new MessageQueue();
    queue.show(message('first', 2000));
    queue.show(message('second', 1000));
    expect(queue.current?.text).toBe('first');
    expect(queue.pending.map((m) => m.text)).toEqual(['second']);

    // Checks both sides of the boundary: at 1999 ms the first message still stands, and at 2000 ms
    // the second has taken its place. Its own 1000 ms count from that moment.
    jest.advanceTimersByTime(1999);
    expect(queue.current?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
  });

  it('shows a message asked for after the last has gone at once', () => {
    const queue = new MessageQueue();
    const seen: (string | undefined)[] = [];
    // Records the current text at each notification. The undefined in the middle is the queue
    // falling empty, when current is null.
    queue.subscribe(() => seen.push(queue.current?.text));
    queue.show(message('one'));
    jest.advanceTimersByTime(2000);
    queue.show(message('two'));
    expect(seen).toEqual(['one', undefined, 'two']);
  });

  it('drops everything once disposed', () => {
    const queue = new MessageQueue();
    queue.show(message('one'));
    queue.show(message('two'));
    queue.dispose();
    // Showing on a disposed queue does not throw; the message is dropped.
    queue.show(message('three'));
    jest.advanceTimersByTime(10_000);
    expect(queue.current).toBeNull();
    expect(queue.pending).toEqual([]);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a display time of %p with a clear error',
    (durationMs) => {
      const queue = new MessageQueue();
      // The error comes from show itself, before the message becomes current, so a bad time leaves
      // the queue empty.
      expect(() => queue.show(message('bad', durationMs))).toThrow(RangeError);
      expect(queue.current).toBeNull();
    },
  );
});

function renderBar(queue: MessageQueue) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <MessageBar queue={queue} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Steps fake time 10 ms at a time up to `until`, noting when `text` is not drawn.
function missingUntil(until: number, text: string): number[] {
  // Times in the result are milliseconds since `start`. Fake timers also drive Date.now(), so a
  // second call carries on where the first stopped: after 2030 ms its first sample is 2040. Small
  // steps catch a gap of a few frames that one long advance would jump over.
  const missing: number[] = [];
  for (let t = Date.now() - start + 10; t <= until; t += 10) {
    act(() => jest.advanceTimersByTime(10));
    if (screen.queryByTestId('message-bar') === null || screen.queryByText(text) === null) {
      missing.push(t);
    }
  }
  return missing;
}

let start: number;

describe('MessageBar', () => {
  // Runs after the file-level hook has switched to fake timers, so `start` is on the same clock
  // that missingUntil reads.
  beforeEach(() => (start = Date.now()));

  it.each([
    ['while the last one fades out', 30],
    ['at the instant the last one goes', 0],
    ['after the last one has faded out', 400],
  ])('draws a message asked for %s for its whole time', (_, after) => {
    const queue = new MessageQueue();
    renderBar(queue);
    act(() => queue.show(message('first')));
    // Samples from 2000 ms on are left out, because the first message's time is over by then and
    // it may be fading or gone.
    expect(missingUntil(2000 + after, 'first').filter((t) => t < 2000)).toEqual([]);
    act(() => queue.show(message('second')));
    // The second message is shown at 2000 + after and lasts 2000 ms, so sampling stops one step
    // before its end. With after = 30 it is shown at 2030 and the samples run from 2040 to 4020.
    expect(missingUntil(4000 + after - 10, 'second')).toEqual([]);
    // Then it fades out and the bar goes.
    missingUntil(4000 + after + 300, 'second');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('draws the current message in bold on its colour, then the next', () => {
    const queue = new MessageQueue();
    renderBar(queue);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => {
      queue.show(message('first'));
      queue.show(message('second'));
    });
    expect(screen.getByText('first')).toHaveStyle({ fontWeight: '700', color: '#FFFFFF' });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'red' });
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
  });
});

describe('MessageBar for screen readers', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps one polite live region from the first frame on, whose content changes', () => {
    const queue = new MessageQueue();
    renderBar(queue);
    const region = screen.getByTestId('message-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props['aria-live']).toBe('polite');
    act(() => queue.show(message('Please verify your internet connection. ')));
    // Compares identity, not just presence: the region must be the same element, since a region
    // mounted together with its text may go unread.
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(within(region).getByText('Please verify your internet connection. ')).toBeOnTheScreen();
    // Passes the display time and then the fade, so the next message arrives while no bar is
    // drawn.
    act(() => jest.advanceTimersByTime(2000 + 400));
    act(() => queue.show(message('again')));
    expect(screen.getByTestId('message-region')).toBe(region);
    // The bar inside does not speak for itself as well.
    expect(screen.getByTestId('message-bar').props.accessibilityLiveRegion).toBe('none');
  });

  it('on iOS, which has no live regions, announces each message, the same one again too', () => {
    // Set before rendering so that the bar sees iOS from the start; restoreAllMocks puts the real
    // value back.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // If the method is already a mock, spyOn hands back that same mock with its earlier calls,
    // which would upset the counts below.
    announce.mockClear();
    const queue = new MessageQueue();
    renderBar(queue);
    expect(announce).not.toHaveBeenCalled();
    act(() => queue.show(message('offline')));
    act(() => jest.advanceTimersByTime(2000));
    act(() => queue.show(message('offline')));
    expect(announce.mock.calls).toEqual([['offline'], ['offline']]);
  });
});
