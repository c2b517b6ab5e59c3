import { useLayoutEffect, useReducer, useState } from 'react';

// A screen's state object: plain fields and operations, no React. A state change is
// a change of fields followed by `notify`; the screen component re-renders on it.
// Once disposed, the object ignores state changes (late results of work that
// outlived its screen).
export abstract class StateObject {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get mounted(): boolean {
    return !this.disposed;
  }

  // Set-up, once, when the screen enters the tree.
  initState(): void {}

  // Disposal, once, when the screen leaves the tree.
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// Makes the state object once per mounted screen, runs its set-up before the first
// paint, re-renders on each state change and disposes it on unmount.
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    state.initState();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}
