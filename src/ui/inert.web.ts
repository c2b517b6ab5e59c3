import { useLayoutEffect, type RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

// While `on`, the element of `ref` is inert: out of the accessibility tree, the Tab
// order, find and the pointer. What lies under a modal dialog. It ends before the
// dialog's own clean-up, which gives focus back to what opened it.
export function useInert(ref: RefObject<HostInstance | null>, on: boolean): ViewProps {
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || !on) return;
    element.inert = true;
    return () => {
      element.inert = false;
    };
  }, [ref, on]);
  return {};
}
