/*
 * Shares one lifecycle facility across the app; each observer gets its own React Native
 * subscription, which the function returned by `addObserver` ends.
 */
import { createAppLifecycle } from './lifecycle';
import { once } from '../once';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  // Returns the function that unregisters the observer.
  addObserver(observer: LifecycleObserver): () => void;
}

export const getAppLifecycle: () => AppLifecycle = once(() => createAppLifecycle());
