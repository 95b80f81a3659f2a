import { render, screen } from '@testing-library/react-native';

import { setColorScheme } from '@/ui/test-utils';
import { palette, sep } from '@/ui/theme';

import { Txt } from './txt';

describe('Txt colour', () => {
  it.each([
    ['stop', 'light', 'body', palette.light.stop],
    ['stop', 'dark', 'body', palette.dark.stop],
    ['#1D4E9E', 'light', 'body', '#1D4E9E'],
    ['#1D4E9E', 'dark', 'body', '#1D4E9E'],
    [undefined, 'light', 'secondary', palette.light.ink2],
    [undefined, 'dark', 'label', palette.dark.ink3],
    [undefined, 'dark', 'title', palette.dark.ink],
    ['ink', 'dark', 'label', palette.dark.ink],
  ] as const)('color %s in %s for %s', (color, scheme, variant, expected) => {
    setColorScheme(scheme);
    render(
      <Txt variant={variant} color={color}>
        Text
      </Txt>,
    );
    expect(screen.getByText('Text')).toHaveStyle({ color: expected });
  });

  it('lets the style override the variant last', () => {
    const larger = { fontSize: 40 };
    render(
      <Txt variant="title" style={larger}>
        Titel
      </Txt>,
    );
    expect(screen.getByText('Titel')).toHaveStyle({ fontSize: 40, textTransform: 'uppercase' });
  });
});

describe('Txt separators', () => {
  // Read the rendered children: text queries fold the wider blanks into plain ones.
  const shown = (testID: string) => screen.getByTestId(testID).props.children;

  it('widens the separators of a string', () => {
    render(<Txt testID="meta">Mo · Golf · Pkw</Txt>);
    expect(shown('meta')).toBe(sep('Mo · Golf · Pkw'));
  });

  it('spaces the strings and numbers of a list as one text and passes other items unchanged', () => {
    const city = 'Köln';
    render(
      <Txt testID="meta">
        {city} · {3} km · <Txt testID="inner">a · b</Txt>
      </Txt>,
    );
    const [text, inner] = shown('meta');
    // The number keeps its unit although the two are separate items.
    expect(text).toBe(sep('Köln · 3 km · '));
    expect(text).toContain('3\u00a0km');
    expect(inner.props.testID).toBe('inner');
    expect(shown('inner')).toBe(sep('a · b'));
  });
});

describe('Txt font scaling', () => {
  it.each([
    ['title', 1.3],
    ['city', 1.3],
    ['hero', 1.3],
    ['money', 1.6],
    ['body', 1.6],
    ['label', 1.6],
  ] as const)('%s is capped at %s', (variant, ceiling) => {
    render(<Txt variant={variant}>Text</Txt>);
    expect(screen.getByText('Text')).toHaveProp('maxFontSizeMultiplier', ceiling);
  });

  it('keeps a ceiling the caller sets', () => {
    render(
      <Txt variant="title" maxFontSizeMultiplier={1.4}>
        Text
      </Txt>,
    );
    expect(screen.getByText('Text')).toHaveProp('maxFontSizeMultiplier', 1.4);
  });
});
