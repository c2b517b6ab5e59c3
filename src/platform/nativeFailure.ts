import { isPlatformError, PlatformError } from '../shared/errors';

// React Native rejects a native promise with an Error that carries a string `code`
// (and `userInfo`): that is a platform failure. Anything else (a missing module, a
// bug in JavaScript) is left as it is, so the callers' guards do not swallow it.
export function asPlatformError(error: unknown): unknown {
  if (isPlatformError(error) || !(error instanceof Error)) return error;
  const { code, userInfo } = error as Error & { code?: unknown; userInfo?: unknown };
  if (typeof code !== 'string' || code === '') return error;
  const failure = new PlatformError(code, error.message, userInfo ?? undefined);
  if (error.stack !== undefined) failure.stack = error.stack;
  return failure;
}

export async function nativeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asPlatformError(error);
  }
}

// The function with its rejections turned into platform failures, as nativeCall does.
export function nativeCalls<A extends unknown[], R>(
  call: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return (...args) => nativeCall(() => call(...args));
}
