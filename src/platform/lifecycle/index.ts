import { createAppLifecycle } from './lifecycle';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  // Returns the function that unregisters the observer.
  addObserver(observer: LifecycleObserver): () => void;
}

let instance: AppLifecycle | undefined;

export function getAppLifecycle(): AppLifecycle {
  instance ??= createAppLifecycle();
  return instance;
}
