/*
 * Drives a small StateObject subclass through a screen to check its life cycle: set up once,
 * re-rendered through setState, disposed when the screen unmounts.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeFacilities, renderStack } from '../../../jest/testUtils';
import { StateObject, useStateObject } from '../stateObject';

class Counter extends StateObject {
  count = 0;
  setUps = 0;
  override initState(): void {
    this.setUps += 1;
  }
  bump(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

describe('StateObject', () => {
  it('re-renders on a state change, and a disposed object ignores late changes', async () => {
    // Kept outside the component so that the object can still be used after its screen has gone.
    let state: Counter | undefined;
    const notified = jest.fn();
    function Screen() {
      const s = useStateObject(() => new Counter());
      state = s;
      return <Text>{`count ${s.count}`}</Text>;
    }
    const view = renderStack({ Home: Screen }, 'Home', fakeFacilities());
    await screen.findByText('count 0');
    expect(state!.setUps).toBe(1);
    // Subscribed after the first render, so the count covers just the bumps that follow.
    state!.subscribe(notified);
    act(() => state!.bump());
    await screen.findByText('count 1');
    expect(notified).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(state!.mounted).toBe(false);
    // On a disposed object setState does not run its callback, so count stays at 1 and no
    // subscriber hears of it.
    state!.bump();
    expect(state!.count).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
