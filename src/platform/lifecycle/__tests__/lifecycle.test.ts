import { AppState, type AppStateStatus } from 'react-native';

import { getAppLifecycle, type LifecycleState } from '..';
import { lifecycleStateOf } from '../lifecycle';

describe('lifecycleStateOf', () => {
  it.each<[AppStateStatus, LifecycleState | null]>([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', null],
    ['extension', null],
  ])('maps %s to %p', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});

describe('the app lifecycle facility', () => {
  // Call this before `addObserver`: the facility subscribes there, not when it is created, so the
  // shared instance made by an earlier test still picks up the spy.
  function captureAppState() {
    const listeners = new Set<(status: AppStateStatus) => void>();
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      expect(type).toBe('change');
      const l = listener as (status: AppStateStatus) => void;
      listeners.add(l);
      return {
        remove: () => {
          remove();
          listeners.delete(l);
        },
      };
    });
    // Iterates over a copy, so a listener that unsubscribes during an emit does not disturb the
    // round.
    const emit = (status: AppStateStatus) => [...listeners].forEach((l) => l(status));
    return { listeners, remove, emit };
  }

  afterEach(() => jest.restoreAllMocks());

  it('is one process-wide instance', () => {
    expect(getAppLifecycle()).toBe(getAppLifecycle());
  });

  it('tells an observer each new state it knows, until unregistered', () => {
    const { emit, listeners, remove } = captureAppState();
    const seen: LifecycleState[] = [];
    const unregister = getAppLifecycle().addObserver((s) => seen.push(s));
    // Five statuses give four states: `unknown` maps to null and is skipped, and the second
    // `active` is reported again because repeats are not filtered.
    (['background', 'inactive', 'active', 'unknown', 'active'] as const).forEach(emit);
    expect(seen).toEqual(['paused', 'inactive', 'resumed', 'resumed']);

    unregister();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
    emit('background');
    expect(seen).toHaveLength(4);
  });

  it('keeps observers apart', () => {
    const { emit } = captureAppState();
    const first = jest.fn();
    const second = jest.fn();
    const unregisterFirst = getAppLifecycle().addObserver(first);
    getAppLifecycle().addObserver(second);
    unregisterFirst();
    emit('active');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('resumed');
  });
});
