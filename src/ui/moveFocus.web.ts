import type { HostInstance } from 'react-native';

// Puts the keyboard's and the screen reader's focus on `node`, a DOM element on the
// web, without scrolling: the element is already where the user looks.
export function moveFocus(node: HostInstance): void {
  const element = node as unknown as Partial<HTMLElement>;
  element.focus?.({ preventScroll: true });
}
