import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { moveFocus } from './moveFocus';

// Where focus goes when a screen comes up: its title when it is new, and the
// control that opened another screen when that one has closed. Without it, the
// browser leaves focus on the page's body and a screen reader says nothing.
export function useArrivalFocus(title: RefObject<HostInstance | null>): {
  openedFrom(control: HostInstance | null): void;
} {
  const opener = useRef<HostInstance | null>(null);
  useFocusEffect(
    useCallback(() => {
      const target = opener.current ?? title.current;
      opener.current = null;
      // After the page stack has shown the screen: a hidden element takes no focus.
      const timer = setTimeout(() => {
        if (target) moveFocus(target);
      }, 0);
      return () => clearTimeout(timer);
    }, [title]),
  );
  return {
    openedFrom: useCallback((control: HostInstance | null) => {
      opener.current = control;
    }, []),
  };
}
