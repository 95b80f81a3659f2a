/*
 * Checks the two choice controls, Chip and Segmented, for how they show a selection and how they
 * report a press. Both are controlled: the selection comes in as a prop and a press only calls
 * back. The handlers here are mocks that change no prop, so what is selected stays as rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '@/ui/theme';

import { Chip } from './chip';
import { Segmented } from './segmented';

const c = palette.light;

describe('Chip', () => {
  // Columns are on, fill, border and text colour. A selected chip has the same colour for fill and
  // border, an unselected one does not.
  it.each([
    [true, c.ink, c.ink, c.paper],
    [false, c.card, c.rule, c.ink2],
  ])('on=%s: fill %s, border %s, text %s', (on, fill, border, text) => {
    render(<Chip label="Pkw" on={on} onPress={jest.fn()} testID="chip-pkw" />);
    expect(screen.getByRole('button', { name: 'Pkw', selected: on })).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      minHeight: 40,
    });
    expect(screen.getByText('Pkw')).toHaveStyle({ color: text });
  });

  it('only reports the press, whatever its state', () => {
    const onPress = jest.fn();
    render(<Chip label="Alle" on onPress={onPress} testID="chip-all" accessibilityLabel="Alle Fahrzeuge" />);
    // The name found here is the accessibilityLabel, which replaces the visible "Alle".
    fireEvent.press(screen.getByRole('button', { name: 'Alle Fahrzeuge', selected: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still selected after the press: a chip that toggled itself would fail here.
    expect(screen.getByRole('button', { name: 'Alle Fahrzeuge', selected: true })).toBeOnTheScreen();
  });
});

describe('Segmented', () => {
  // The values double as the ends of the options' testIDs, as in "sort-net".
  const options = [
    { value: 'net', label: 'Stundenlohn' },
    { value: 'home', label: 'Heimkehr' },
    { value: 'new', label: 'Neueste' },
  ] as const;

  it('marks the chosen option and names the group', () => {
    render(<Segmented options={options} value="home" onChange={jest.fn()} label="Sortierung" testID="sort" />);
    // The group stays a container (not one element), so that each option remains reachable.
    expect(screen.getByTestId('sort')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getByTestId('sort')).toHaveProp('accessibilityLabel', 'Sortierung');
    expect(screen.getByRole('radio', { name: 'Heimkehr', checked: true })).toHaveStyle({ backgroundColor: c.ink });
    expect(screen.getByText('Heimkehr')).toHaveStyle({ color: c.paper });
    // Three options less the chosen one leave two unchecked.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
  });

  it('shows no option as chosen when the value matches none', () => {
    render(<Segmented options={options} value="other" onChange={jest.fn()} label="Sortierung" testID="sort" />);
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(3);
  });

  it('calls onChange with the pressed value, also for the chosen option', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="net" onChange={onChange} label="Sortierung" testID="sort" />);
    fireEvent.press(screen.getByTestId('sort-net'));
    fireEvent.press(screen.getByRole('radio', { name: 'Neueste' }));
    // The value is still "net" when it is pressed, and that press is reported too. Comparing the
    // whole call list fixes the order and rules out extra arguments.
    expect(onChange.mock.calls).toEqual([['net'], ['new']]);
  });
});
