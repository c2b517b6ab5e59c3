/*
 * Checks how HiddenIcon draws: once through Paper's icon setting inside an app bar button, then on
 * its own by name. A known name becomes one private-use character in the icon font, and an unknown
 * name renders nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { HiddenIcon } from '../hiddenIcon';

describe('Paper icons', () => {
  it('draws the glyph in the icon font, hidden from screen readers; the button keeps its name', () => {
    render(
      <PaperProvider settings={{ icon: HiddenIcon }}>
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={() => {}} />
      </PaperProvider>,
    );
    // The glyph is hidden from accessibility, so the query has to ask for hidden elements to find
    // it.
    const glyph = screen.getByText('\u{f0450}', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(glyph).toHaveStyle({ fontFamily: 'KorvelIcons' });
    // Hiding the glyph must not hide the button around it, whose name comes from
    // accessibilityLabel.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
  });

  it.each([
    ['dots-vertical', '\u{f01d9}'],
    ['arrow-left', '\u{f004d}'],
    ['chevron-left', '\u{f0141}'],
  ])('draws %s from the icon font', (name, glyph) => {
    render(<HiddenIcon name={name} size={24} direction="ltr" />);
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('draws nothing for an icon the font does not hold', () => {
    const { toJSON } = render(<HiddenIcon name="camera" size={24} direction="ltr" />);
    expect(toJSON()).toBeNull();
  });
});
