import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useThrottled } from '../throttled';

function Shown({ value }: { value: string }) {
  return <Text testID="shown">{useThrottled(value, 3000)}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children as string;

describe('useThrottled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes the first change at once, then the latest value at most once every 3 s', () => {
    const view = render(<Shown value="" />);
    expect(shown()).toBe('');
    view.rerender(<Shown value="1 found" />);
    expect(shown()).toBe('1 found');
    view.rerender(<Shown value="2 found" />);
    view.rerender(<Shown value="3 found" />);
    act(() => jest.advanceTimersByTime(2999));
    expect(shown()).toBe('1 found');
    act(() => jest.advanceTimersByTime(1));
    // Only the latest: "2 found" was never passed on.
    expect(shown()).toBe('3 found');
    // A change long after the last one passes at once again.
    act(() => jest.advanceTimersByTime(10_000));
    view.rerender(<Shown value="4 found" />);
    expect(shown()).toBe('4 found');
  });

  it('sets no timer for a value that has not changed, and leaves none behind', () => {
    const view = render(<Shown value="1 found" />);
    view.rerender(<Shown value="1 found" />);
    expect(jest.getTimerCount()).toBe(0);
    view.rerender(<Shown value="2 found" />);
    view.rerender(<Shown value="3 found" />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
