import { useEffect, useRef, useState } from 'react';

// `value`, passed on at once and then at most once every `gapMs`: at the end of a
// gap the latest value comes through. For announcements that must not pile up
// while results pour in.
export function useThrottled<T>(value: T, gapMs: number): T {
  const [passed, setPassed] = useState(value);
  const lastAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (Object.is(value, passed)) return;
    const pass = (): void => {
      lastAt.current = Date.now();
      setPassed(value);
    };
    const wait = lastAt.current + gapMs - Date.now();
    if (wait <= 0) {
      pass();
      return;
    }
    const timer = setTimeout(pass, wait);
    return () => clearTimeout(timer);
  }, [value, passed, gapMs]);
  return passed;
}
