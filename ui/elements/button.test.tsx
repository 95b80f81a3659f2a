/*
 * Renders Button in its variants, sizes and states and checks the styles, accessibility props and
 * press behaviour that result. The first group covers looks that follow from variant, small and
 * full; the second covers what disabled and loading change. Tests find the button by its testID or
 * role, and the spinner by the button's testID with "-busy" added.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { palette, SIGNAL_INK } from '@/ui/theme';

import { Button, type ButtonVariant } from './button';

/**
 * Expected colours come from the light palette, so these tests rely on the components rendering
 * with it.
 */
const c = palette.light;

describe('Button look', () => {
  it.each([
    ['signal', c.signal, SIGNAL_INK, c.signal],
    ['ink', c.ink, c.paper, c.ink],
    ['ghost', undefined, c.ink, c.rule],
    ['danger', undefined, c.stop, c.stop],
    ['link', undefined, c.road, undefined],
  ] as const)('%s: fill %s, label %s, border %s', (variant, fill, label, border) => {
    render(<Button variant={variant} label="Speichern" onPress={jest.fn()} testID="save" />);
    const button = screen.getByTestId('save');
    // An undefined fill or border expects the style to be unset. Opacity 1 is the value at rest,
    // neither pressed nor inactive.
    expect(button).toHaveStyle({ backgroundColor: fill, borderColor: border, opacity: 1 });
    expect(screen.getByText('Speichern')).toHaveStyle({ color: label });
  });

  it('underlines a link and lets it hug the start of the line without inner space', () => {
    render(<Button variant="link" label="Filter zurücksetzen" onPress={jest.fn()} testID="reset" />);
    expect(screen.getByText('Filter zurücksetzen')).toHaveStyle({ textDecorationLine: 'underline' });
    expect(screen.getByTestId('reset')).toHaveStyle({ alignSelf: 'flex-start' });
    // A link takes the link style in place of the boxed one, which is where the horizontal padding
    // is set.
    expect(screen.getByTestId('reset')).not.toHaveStyle({ paddingHorizontal: 16 });
  });

  // A normal link is 44 high, but a small one is 40 like any small button. The slop of 6 on each
  // side brings a small button's touch height to 40 + 2 * 6 = 52.
  it.each([
    ['ink', false, 52, undefined, 16],
    ['signal', true, 40, 6, 14],
    ['link', false, 44, undefined, 16],
    // `small` decides the height before the variant does.
    ['link', true, 40, 6, 14],
  ] as [ButtonVariant, boolean, number, number | undefined, number][])(
    '%s small=%s is %i high with touch slop %s and a %i label',
    (variant, small, minHeight, slop, fontSize) => {
      render(<Button variant={variant} small={small} label="Neu" onPress={jest.fn()} testID="new" />);
      const button = screen.getByTestId('new');
      expect(button).toHaveStyle({ minHeight });
      expect(button.props.hitSlop).toBe(slop);
      expect(screen.getByText('Neu')).toHaveStyle({ fontSize, fontFamily: 'Overpass_700Bold' });
    },
  );

  it('stretches to the full width when asked', () => {
    render(<Button full label="Weiter" onPress={jest.fn()} testID="next" />);
    expect(screen.getByTestId('next')).toHaveStyle({ width: '100%' });
  });
});

describe('Button states', () => {
  it('reports a press at rest and carries its label and hint', () => {
    const onPress = jest.fn();
    render(<Button label="Bewerben" accessibilityHint="Sendet die Bewerbung" onPress={onPress} testID="apply" />);
    // The role query throws unless name and both states match, so it also checks that the button
    // is neither disabled nor busy.
    fireEvent.press(screen.getByRole('button', { name: 'Bewerben', disabled: false, busy: false }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('apply')).toHaveProp('accessibilityHint', 'Sendet die Bewerbung');
  });

  it('ignores presses while disabled and is drawn faded', () => {
    const onPress = jest.fn();
    render(<Button disabled label="Weiter" onPress={onPress} testID="next" />);
    fireEvent.press(screen.getByTestId('next'));
    expect(onPress).not.toHaveBeenCalled();
    // Disabled alone must not announce busy; only loading sets that.
    expect(screen.getByRole('button', { name: 'Weiter', disabled: true, busy: false })).toHaveStyle({ opacity: 0.5 });
  });

  it('shows a spinner instead of the icon while loading, keeps its label and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <Button
        loading
        variant="signal"
        label="Wird gespeichert …"
        icon={<View testID="icon" />}
        onPress={onPress}
        testID="save"
      />,
    );
    // Needs queryByTestId, because getByTestId would throw on the missing icon instead of
    // returning null.
    expect(screen.queryByTestId('icon')).toBeNull();
    // The spinner is hidden from screen readers: the button itself is announced as busy.
    expect(screen.getByTestId('save-busy', { includeHiddenElements: true })).toHaveProp('color', SIGNAL_INK);
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading without the disabled prop still reports disabled, since Button treats either one as
    // inactive; the same flag halves the opacity.
    const button = screen.getByRole('button', { name: 'Wird gespeichert …', disabled: true, busy: true });
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText('Wird gespeichert …')).toBeOnTheScreen();
  });

  it('shows its icon at rest', () => {
    render(<Button label="Neu" icon={<View testID="icon" />} onPress={jest.fn()} testID="new" />);
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
    // Hidden elements must be included here: the spinner is hidden from screen readers, so a plain
    // query could return null even if it were drawn.
    expect(screen.queryByTestId('new-busy', { includeHiddenElements: true })).toBeNull();
  });
});
