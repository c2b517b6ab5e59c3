import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

// Each test file has its own modules: the list this one makes is its own.
import { useForcedColours } from '../forcedColours.web';

// A browser's forced-colours query: one list per matchMedia call, each telling its
// own listeners of a change.
function fakeBrowser(matches: boolean) {
  const lists: { list: MediaQueryList; listeners: Set<() => void> }[] = [];
  const matchMedia = jest.fn((query: string): MediaQueryList => {
    const listeners = new Set<() => void>();
    const list = {
      media: query,
      matches,
      addEventListener: (_type: string, listener: () => void) => {
        listeners.add(listener);
      },
      removeEventListener: (_type: string, listener: () => void) => {
        listeners.delete(listener);
      },
    } as Partial<MediaQueryList> as MediaQueryList;
    lists.push({ list, listeners });
    return list;
  });
  const change = (now: boolean) => {
    // Reassigning the parameter lets a list made after the change start out in the new mode.
    matches = now;
    for (const { list, listeners } of lists) {
      // The new value goes in before the listeners run, so one that reads list.matches sees it.
      Object.assign(list, { matches: now });
      // Walks a copy, as a listener may unsubscribe or subscribe others while it runs.
      for (const listener of [...listeners]) listener();
    }
  };
  return { matchMedia, lists, change };
}

describe('useForcedColours on the web', () => {
  afterEach(() => {
    delete (window as Partial<Window>).matchMedia;
  });

  it('asks the browser once, whatever renders it, and follows the mode as it changes', () => {
    const browser = fakeBrowser(false);
    window.matchMedia = browser.matchMedia;
    function Shown({ id }: { id: string }) {
      return <Text testID={id}>{String(useForcedColours())}</Text>;
    }
    function Page({ both }: { both: boolean }) {
      return (
        <View>
          <Shown id="a" />
          {both && <Shown id="b" />}
        </View>
      );
    }
    const shown = (id: string) => screen.getByTestId(id).props.children as string;

    const view = render(<Page both />);
    // Renders again with the same props, so a query made on each render would show up in the
    // count.
    view.rerender(<Page both />);
    expect(browser.matchMedia).toHaveBeenCalledTimes(1);
    expect(browser.matchMedia).toHaveBeenCalledWith('(forced-colors: active)');
    expect([shown('a'), shown('b')]).toEqual(['false', 'false']);

    act(() => browser.change(true));
    expect([shown('a'), shown('b')]).toEqual(['true', 'true']);
    act(() => browser.change(false));
    expect([shown('a'), shown('b')]).toEqual(['false', 'false']);
    expect(browser.matchMedia).toHaveBeenCalledTimes(1);

    // Gone from the page, a rendering listens no more.
    expect(browser.lists[0]!.listeners.size).toBe(2);
    view.rerender(<Page both={false} />);
    expect(browser.lists[0]!.listeners.size).toBe(1);
    view.unmount();
    expect(browser.lists[0]!.listeners.size).toBe(0);
  });
});
