import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// The least a control takes touches over, each way: Android's and the web's
// accessibility guidance (48 dp), more than Apple's 44 pt.
export const TOUCH_TARGET = 48;

// A box that high-contrast themes draw (in their text colour) and other themes do
// not: a transparent border, which forced colours paint in the system colour.
export const OUTLINED_IN_HIGH_CONTRAST: ViewStyle = {
  borderWidth: 1,
  borderColor: 'transparent',
};

// The browser keeps a line height given in pixels when its minimum font size makes
// the text bigger, and the glyphs then spill out of the line and get cut; a line
// of the face's own height grows with the text.
export const LINE_GROWS_WITH_TEXT = Platform.select<TextStyle>({
  web: { lineHeight: 'normal' } as unknown as TextStyle,
  default: {},
});

// The corner radius of a control that must take touches over its whole box. A
// browser takes no touches in a box's rounded-off corners, so there the box is
// square; a phone takes them over the whole view, round or not.
export function touchCornerRadius(radius: number): number {
  return Platform.OS === 'web' ? 0 : radius;
}
