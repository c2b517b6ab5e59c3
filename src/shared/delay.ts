// A wait that completes (with `value`) after `ms` on the event loop. Under Node the
// timer does not keep the process alive.
export function delay(ms: number): Promise<void>;
export function delay<T>(ms: number, value: T): Promise<T>;
export function delay<T>(ms: number, value?: T): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer: unknown = setTimeout(() => resolve(value), ms);
    (timer as { unref?: () => void }).unref?.();
  });
}
