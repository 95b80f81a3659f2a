/*
 * Checks the route band's two city sizes, its distance tag and the sentence read out for the whole
 * band.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '@/ui/theme';

import { RouteBand } from './route-band';

const c = palette.light;

describe('RouteBand', () => {
  // Line height follows font size by the factor 1.05, giving 23.1 for 22 and 31.5 for 30.
  it.each([
    [false, 22],
    [true, 30],
  ])('large=%s draws both cities at %i with a tight line height', (large, fontSize) => {
    render(<RouteBand from="Köln" to="Hamburg" km={421} large={large} />);
    for (const city of ['Köln', 'Hamburg']) {
      expect(screen.getByText(city)).toHaveStyle({ fontSize, lineHeight: 1.05 * fontSize });
      expect(screen.getByText(city)).toHaveProp('numberOfLines', 2);
    }
    expect(screen.getByText('Hamburg')).toHaveStyle({ textAlign: 'right' });
  });

  it('tags the road with its German distance and reads it out', () => {
    // A fractional distance above a thousand exercises both German separators at once, in the tag
    // and in the spoken label.
    render(<RouteBand from="Köln" to="München" km={1234.5} />);
    expect(screen.getByText('1.234,5 km')).toHaveStyle({ color: c.ink2, fontFamily: 'OverpassMono_600SemiBold' });
    expect(screen.getByTestId('route-band-km')).toHaveStyle({ backgroundColor: c.card });
    expect(screen.getByTestId('route-band')).toHaveProp(
      'accessibilityLabel',
      'Von Köln nach München, 1.234,5 Kilometer',
    );
    expect(screen.getByTestId('route-band')).toHaveProp('accessibilityRole', 'text');
  });
});
