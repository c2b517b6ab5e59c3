import { act, render, screen } from '@testing-library/react-native';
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
    queue.show(message('three'));
    jest.advanceTimersByTime(10_000);
    expect(queue.current).toBeNull();
    expect(queue.pending).toEqual([]);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a display time of %p with a clear error',
    (durationMs) => {
      const queue = new MessageQueue();
      expect(() => queue.show(message('bad', durationMs))).toThrow(RangeError);
      expect(queue.current).toBeNull();
    },
  );
});

describe('MessageBar', () => {
  it('draws the current message in bold on its colour, then the next', () => {
    const queue = new MessageQueue();
    render(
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
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => {
      queue.show(message('first'));
      queue.show(message('second'));
    });
    expect(screen.getByText('first')).toHaveStyle({ fontWeight: '700', color: '#FFFFFF' });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: 'red' });
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
