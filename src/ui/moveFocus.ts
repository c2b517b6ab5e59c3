import { AccessibilityInfo, type HostInstance } from 'react-native';

// Puts the screen reader's focus on `node`.
export function moveFocus(node: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}
