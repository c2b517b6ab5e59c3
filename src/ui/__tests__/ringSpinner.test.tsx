/*
 * Covers the spinner in two parts: tickOpacity, the pure function that gives each of twelve ticks
 * its strength, and RingSpinner, which draws the ticks and turns them in a looped animation. The
 * animation test spies on Animated to reach the loop the component starts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { RingSpinner, tickOpacity } from '../ringSpinner';

describe('tickOpacity', () => {
  it('is solid at the leading tick and fades behind it to the faintest just ahead', () => {
    const opacities = Array.from({ length: 12 }, (_, i) => tickOpacity(i));
    expect(opacities[0]).toBe(1);
    expect(opacities[1]).toBeCloseTo(0.2);
    // Going backwards from the leader, each tick is fainter than the one before.
    const behind = [0, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => opacities[i]!);
    // The comparison is strict, so two neighbouring ticks of equal strength would fail.
    for (let k = 1; k < behind.length; k += 1) expect(behind[k]!).toBeLessThan(behind[k - 1]!);
  });
});

describe('RingSpinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws twelve ticks as borders inside a square of twice the radius, named for readers', () => {
    render(<RingSpinner radius={20} color="#FFFFFF" label="Gathering" />);
    expect(screen.getByRole('progressbar', { name: 'Gathering' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('ring-spinner').props.style)).toMatchObject({
      width: 40,
      height: 40,
    });
    const ticks = screen.getAllByTestId('ring-spinner-tick');
    expect(ticks).toHaveLength(12);
    // A border fills the tick: high-contrast themes keep borders, not backgrounds.
    const tick = StyleSheet.flatten(ticks[0]!.props.style);
    // Two facing borders of 2 meet in the middle of a width of 4, leaving no gap inside.
    expect(tick).toMatchObject({ width: 4, borderWidth: 2, borderColor: '#FFFFFF', opacity: 1 });
    expect(tick.backgroundColor).toBeUndefined();
  });

  it('turns on the native driver until it leaves the screen', () => {
    const timing = jest.spyOn(Animated, 'timing');
    // The spies go in before the render, which starts the animation. They still call the real
    // functions, so the recorded result is the actual loop object, whose stop can be watched.
    const started = jest.spyOn(Animated, 'loop');
    const view = render(<RingSpinner />);
    expect(started).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({ useNativeDriver: true, duration: 1000 });
    const loop = started.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(loop, 'stop');
    act(() => jest.advanceTimersByTime(5000));
    view.unmount();
    expect(stop).toHaveBeenCalled();
    started.mockRestore();
    timing.mockRestore();
  });
});
