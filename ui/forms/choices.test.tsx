import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palette, SIGNAL_INK } from '@/ui/theme';

import { CheckRow } from './check-row';
import { PickRow } from './pick-row';
import { RadioList } from './radio-list';

const c = palette.light;

describe('CheckRow', () => {
  it.each([
    [true, c.ink, false],
    [false, c.rule, true],
  ])('checked=%s: border %s, a tap reports %s', (checked, border, next) => {
    const onChange = jest.fn();
    render(<CheckRow label="Ich akzeptiere die AGB" checked={checked} onChange={onChange} testID="terms" />);
    const row = screen.getByRole('checkbox', { name: 'Ich akzeptiere die AGB', checked });
    expect(row).toHaveStyle({ borderColor: border, width: '100%' });
    expect(screen.queryByText('✓') !== null).toBe(checked);
    fireEvent.press(row);
    expect(onChange.mock.calls).toEqual([[next]]);
  });

  it('fills the box with ink and draws the mark in paper while checked', () => {
    render(<CheckRow label="Tankkarte" checked onChange={jest.fn()} testID="fuel-card" />);
    expect(screen.getByTestId('fuel-card-box')).toHaveStyle({ width: 24, height: 24, backgroundColor: c.ink });
    expect(screen.getByText('✓')).toHaveStyle({ color: c.paper });
  });

  it('shows its children instead of the label text and keeps the label as its name', () => {
    render(
      <CheckRow label="Datenschutz gelesen" checked={false} onChange={jest.fn()} testID="privacy">
        <Text>Ich habe die Datenschutzerklärung gelesen.</Text>
      </CheckRow>,
    );
    expect(screen.getByText('Ich habe die Datenschutzerklärung gelesen.')).toBeOnTheScreen();
    expect(screen.queryByText('Datenschutz gelesen')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Datenschutz gelesen' })).toBeOnTheScreen();
  });
});

describe('RadioList', () => {
  const options = [
    { value: 'paid', title: 'Rückfahrt bezahlt', text: 'Du bekommst das Bahnticket erstattet.' },
    { value: 'budget', title: 'Rückfahrt-Budget' },
    { value: 'self', title: 'Rückfahrt selbst', text: 'Du zahlst den Heimweg selbst.' },
  ] as const;

  it('is a radio group named by its label with the chosen row marked', () => {
    render(<RadioList label="Rückfahrt" options={options} value="self" onChange={jest.fn()} testID="return" />);
    expect(screen.getByTestId('return')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getByTestId('return')).toHaveProp('accessibilityLabel', 'Rückfahrt');

    const chosen = screen.getByRole('radio', { name: 'Rückfahrt selbst', checked: true });
    expect(chosen).toHaveProp('accessibilityHint', 'Du zahlst den Heimweg selbst.');
    expect(chosen).toHaveStyle({ borderColor: c.ink });
    expect(screen.getByTestId('return-self-dot')).toHaveStyle({ width: 10, height: 10, backgroundColor: c.ink });

    const others = screen.getAllByRole('radio', { checked: false });
    expect(others.map((r) => r.props.accessibilityLabel)).toEqual(['Rückfahrt bezahlt', 'Rückfahrt-Budget']);
    others.forEach((r) => expect(r).toHaveStyle({ borderColor: c.rule }));
    expect(screen.queryByTestId('return-paid-dot')).toBeNull();
    expect(screen.getByText('Du bekommst das Bahnticket erstattet.')).toBeOnTheScreen();
  });

  it('reports the tapped option, also the chosen one, and marks none for an unknown value', () => {
    const onChange = jest.fn();
    render(<RadioList label="Rückfahrt" options={options} value={null} onChange={onChange} testID="return" />);
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(3);
    fireEvent.press(screen.getByRole('radio', { name: 'Rückfahrt-Budget' }));
    fireEvent.press(screen.getByTestId('return-paid'));
    expect(onChange.mock.calls).toEqual([['budget'], ['paid']]);
  });
});

describe('PickRow', () => {
  const options = [
    { value: 'B', label: 'B' },
    { value: 'BE', label: 'BE' },
    { value: 'C1', label: 'C1' },
  ];

  it('draws the chips that are on in signal and names each "{label}: {option}"', () => {
    render(
      <PickRow label="Führerscheine" options={options} isOn={(v) => v !== 'BE'} onToggle={jest.fn()} testID="licenses" />,
    );
    for (const name of ['Führerscheine: B', 'Führerscheine: C1']) {
      expect(screen.getByRole('button', { name, selected: true })).toHaveStyle({
        backgroundColor: c.signal,
        borderColor: c.ink,
        minHeight: 44,
        minWidth: 44,
      });
    }
    expect(screen.getByRole('button', { name: 'Führerscheine: BE', selected: false })).toHaveStyle({
      backgroundColor: c.card,
      borderColor: c.rule,
    });
    expect(screen.getByText('B')).toHaveStyle({ color: SIGNAL_INK });
    expect(screen.getByText('BE')).toHaveStyle({ color: c.ink2 });
    expect(screen.getByTestId('licenses')).toHaveStyle({ flexWrap: 'wrap' });
  });

  it('reports the tapped value whatever its state, for numeric values too', () => {
    const onToggle = jest.fn();
    const seats = [1, 2, 3].map((n) => ({ value: n, label: String(n) }));
    render(<PickRow label="Freie Plätze" options={seats} isOn={(v) => v === 2} onToggle={onToggle} testID="seats" />);
    fireEvent.press(screen.getByRole('button', { name: 'Freie Plätze: 2' }));
    fireEvent.press(screen.getByTestId('seats-3'));
    expect(onToggle.mock.calls).toEqual([[2], [3]]);
  });
});
