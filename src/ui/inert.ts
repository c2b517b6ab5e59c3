import type { RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

// Props that take a view out of reach of screen readers while `on`: what lies under
// a modal dialog. A phone's dialog is a window of its own, which readers keep to
// already; these say it all the same.
export function useInert(_ref: RefObject<HostInstance | null>, on: boolean): ViewProps {
  return {
    importantForAccessibility: on ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: on,
  };
}
