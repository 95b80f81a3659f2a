import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput, View } from 'react-native';

import { palette } from '@/ui/theme';

import { Field } from './field';

const c = palette.light;

/** The bordered box around the input. */
const box = () => screen.getByTestId('mileage').parent?.parent;

describe('Field', () => {
  it.each([
    ['an error', { error: 'Bitte eine Zahl eingeben.', ok: true }, c.stop],
    ['an accepted value', { ok: true }, c.go],
    ['neither', {}, c.rule],
  ])('with %s has the border %s', (_state, props, border) => {
    render(<Field label="Kilometerstand" testID="mileage" {...props} />);
    expect(box()).toHaveStyle({ borderColor: border, borderWidth: 1.5, backgroundColor: c.card });
  });

  it('names the input by its label and passes the input settings through', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Kilometerstand"
        value="12"
        onChangeText={onChangeText}
        keyboardType="number-pad"
        maxLength={7}
        placeholder="z. B. 48200"
        testID="mileage"
      />,
    );
    const input = screen.getByLabelText('Kilometerstand');
    expect(input).toHaveProp('keyboardType', 'number-pad');
    expect(input).toHaveProp('maxLength', 7);
    expect(input).toHaveProp('maxFontSizeMultiplier', 1.5);
    expect(input).toHaveStyle({ minHeight: 48 });
    fireEvent.changeText(input, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });

  it('shows the hint while there is no error, and the error as an alert in its place', () => {
    const { rerender } = render(<Field label="E-Mail" hint="Wir schreiben dir nur zum Auftrag." testID="email" />);
    expect(screen.getByText('Wir schreiben dir nur zum Auftrag.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(
      <Field
        label="E-Mail"
        hint="Wir schreiben dir nur zum Auftrag."
        error="Bitte eine E-Mail-Adresse eingeben."
        testID="email"
      />,
    );
    expect(screen.queryByText('Wir schreiben dir nur zum Auftrag.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte eine E-Mail-Adresse eingeben.');
    expect(screen.getByText('Bitte eine E-Mail-Adresse eingeben.')).toHaveStyle({ color: c.stop, fontSize: 14 });
  });

  it('takes several lines from the top, draws the left element and applies the caller style last', () => {
    render(
      <Field label="Notiz" multiline mono left={<View testID="left" />} style={{ minHeight: 120 }} testID="note" />,
    );
    expect(screen.getByTestId('left')).toBeOnTheScreen();
    const input = screen.getByTestId('note');
    expect(input).toHaveProp('multiline', true);
    expect(input).toHaveProp('textAlignVertical', 'top');
    expect(input).toHaveStyle({ minHeight: 120, fontFamily: 'OverpassMono_400Regular' });
  });

  it('gives the caller a handle on the input', () => {
    const ref = createRef<TextInput>();
    render(<Field ref={ref} label="Name" testID="name" />);
    expect(ref.current).toBeInstanceOf(TextInput);
  });
});
