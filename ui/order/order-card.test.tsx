import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MINDESTLOHN_CENTS } from '@/core/economics';
import * as format from '@/core/format';
import { palette, SIGNAL_INK } from '@/ui/theme';

import { OrderCard, type OrderCardProps } from './order-card';
import type { CardOrder } from './types';

const c = palette.light;
const EUR = '\u00a0€';

const order: CardOrder = {
  id: 'o-1',
  ref: 'A-1042',
  status: 'open',
  pickup_city: 'Köln',
  dropoff_city: 'Hamburg',
  road_km: 1234,
  // 10:00 in Berlin (summer time).
  pickup_from: '2025-07-01T08:00:00.000Z',
  vehicle_label: 'VW ID.4',
  vehicle_class: 'elektro',
  needs_red_plates: false,
  fee_cents: 32000,
  return_mode: 'driver_pays',
};

const econ = { netPerHourCents: 1850, totalHours: 5.3 };
const META = 'Di 01.07., 10:00 · VW ID.4 · Elektro';

function renderCard(props: Partial<OrderCardProps> = {}) {
  const onPress = jest.fn();
  const view = render(<OrderCard order={order} onPress={onPress} {...props} />);
  return { onPress, ...view };
}

const card = () => screen.getByTestId('order-card-o-1');
const cardLabel = (): string => card().props.accessibilityLabel;

describe('OrderCard in economics mode', () => {
  it('shows the hourly earnings, the time door to door, the fee and the meta line, and opens the order', () => {
    const { onPress } = renderCard({ econ, homeScore: 40 });

    expect(screen.getByText(`19${EUR}/h`)).toHaveStyle({ color: c.ink, fontFamily: 'ArchivoCondensed-ExtraBold' });
    expect(screen.getByText('5 h 18 Tür zu Tür')).toBeOnTheScreen();
    expect(screen.getByText(`320${EUR}`)).toBeOnTheScreen();
    expect(screen.getByText(META)).toBeOnTheScreen();
    expect(screen.queryByText(/^Nr\./)).toBeNull();
    expect(screen.queryByTestId('order-card-o-1-badges')).toBeNull();

    expect(card()).toHaveProp('accessibilityRole', 'button');
    expect(card()).toHaveProp('accessibilityHint', 'Öffnet den Auftrag');
    expect(cardLabel()).toBe(
      `Auftrag Köln nach Hamburg, 1.234 Kilometer, 19${EUR} pro Stunde, Pauschale 320${EUR}, ${META}`,
    );

    fireEvent.press(card());
    expect(onPress).toHaveBeenCalledWith('o-1');
  });

  it.each([
    ['one cent below the minimum wage', MINDESTLOHN_CENTS - 1, `14${EUR}/h`, c.stop, true],
    ['exactly at the minimum wage', MINDESTLOHN_CENTS, `14${EUR}/h`, c.ink, false],
    // The fee does not even cover the way to the pickup and home.
    ['negative', -1250, `-12${EUR}/h`, c.stop, true],
  ])('%s: the figure in the right colour, the badge first when below', (_, netPerHourCents, text, color, below) => {
    renderCard({ econ: { netPerHourCents, totalHours: 4 }, homeScore: 90 });
    expect(screen.getByText(text)).toHaveStyle({ color });
    const shown = within(screen.getByTestId('order-card-o-1-badges')).getAllByText(/./);
    expect(shown[0]).toHaveTextContent(below ? 'unter Mindestlohn' : 'Heimkehr 90');
  });

  it('asks for a home instead of an hourly figure without economics, and never judges the wage', () => {
    renderCard({ order: { ...order, fee_cents: 100 }, econ: null });
    expect(screen.getByText('Wohnort fehlt für Stundenlohn')).toBeOnTheScreen();
    expect(screen.queryByText(/\/h$/)).toBeNull();
    expect(screen.queryByText('unter Mindestlohn')).toBeNull();
    expect(cardLabel()).toBe(`Auftrag Köln nach Hamburg, 1.234 Kilometer, Pauschale 1${EUR}, ${META}`);
  });

  it.each([null, 0, undefined])('with road_km %s shows and reads no distance', (road_km) => {
    // The column is never empty on the wire; the card still copes with a row that lacks it.
    renderCard({ order: { ...order, road_km: road_km as number }, econ });
    expect(screen.queryByTestId('order-card-o-1-route-km')).toBeNull();
    expect(screen.getByTestId('order-card-o-1-route')).toHaveProp('accessibilityLabel', 'Von Köln nach Hamburg');
    expect(cardLabel()).not.toMatch(/Kilometer/);
  });
});

describe('OrderCard badges', () => {
  const below = { netPerHourCents: MINDESTLOHN_CENTS - 1, totalHours: 4 };
  const paidWithPlates = { needs_red_plates: true, return_mode: 'ticket_included' };

  it.each([
    ['below the wage and homeward: only these two', below, 70, paidWithPlates, ['unter Mindestlohn', 'Heimkehr 70']],
    ['score 69 brings no home badge', econ, 69, {}, []],
    ['no score (no home) brings none', econ, null, {}, []],
    ['plates before the paid return', econ, 50, paidWithPlates, ['Rotes Kennzeichen', 'Rückfahrt bezahlt']],
    ['home badge, then plates', econ, 100, paidWithPlates, ['Heimkehr 100', 'Rotes Kennzeichen']],
    ['a budget is no paid return', econ, null, { return_mode: 'budget' }, []],
  ] as const)('%s', (_, cardEcon, homeScore, terms, expected) => {
    renderCard({ order: { ...order, ...terms }, econ: cardEcon, homeScore });
    if (expected.length === 0) {
      expect(screen.queryByTestId('order-card-o-1-badges')).toBeNull();
    } else {
      const texts = within(screen.getByTestId('order-card-o-1-badges'))
        .getAllByText(/./)
        .map((t) => t.props.children);
      expect(texts).toEqual(expected);
    }
    // The spoken label ends with the same badges in the same order.
    expect(cardLabel().endsWith([META, ...expected].join(', '))).toBe(true);
  });

  it('draws each badge in its tone with its icon', () => {
    renderCard({ order: { ...order, needs_red_plates: true }, econ: below, homeScore: 80 });
    expect(screen.getByText('unter Mindestlohn')).toHaveStyle({ color: c.stop });
    expect(screen.getByTestId('phosphor-react-native-warning-bold')).toHaveProp('color', c.stop);
    expect(screen.getByText('Heimkehr 80')).toHaveStyle({ color: c.go });
    expect(screen.getByTestId('phosphor-react-native-house-bold')).toHaveProp('color', c.go);

    renderCard({ order: { ...order, return_mode: 'ticket_included', needs_red_plates: true } });
    expect(screen.getByText('Rotes Kennzeichen')).toHaveStyle({ color: c.ink2 });
    expect(screen.getByText('Rückfahrt bezahlt')).toHaveStyle({ color: c.go });
    expect(screen.getByTestId('phosphor-react-native-train-bold')).toHaveProp('color', c.go);
  });
});

describe('OrderCard in status mode', () => {
  it('shows a cancelled order by its red status badge, with fee and number', () => {
    renderCard({ order: { ...order, status: 'cancelled' }, showStatus: true });
    expect(screen.getByTestId('order-card-o-1-status')).toHaveStyle({ borderColor: c.stop });
    expect(screen.getByText('Storniert')).toHaveStyle({ color: c.stop });
    expect(screen.getByText(`320${EUR}`)).toBeOnTheScreen();
    expect(screen.getByText('Nr. A-1042')).toBeOnTheScreen();
    expect(cardLabel()).toBe(
      `Auftrag Köln nach Hamburg, 1.234 Kilometer, Status Storniert, Pauschale 320${EUR}, ${META}`,
    );
  });

  it('shows pending applications as a bubble that has its own spoken label', () => {
    renderCard({ showStatus: true, pendingCount: 3 });
    const bubble = screen.getByLabelText('3 neue Bewerbungen');
    expect(bubble).toHaveStyle({ backgroundColor: c.signal, borderColor: c.ink });
    expect(within(bubble).getByText('3')).toHaveStyle({ color: SIGNAL_INK, fontFamily: 'OverpassMono_600SemiBold' });
  });

  it.each([0, null, undefined])('shows no bubble for a pending count of %s', (pendingCount) => {
    renderCard({ showStatus: true, pendingCount });
    expect(screen.queryByTestId('order-card-o-1-pending')).toBeNull();
  });
});

describe('OrderCard drawing', () => {
  it('is drawn again only when one of its inputs changes', () => {
    const draws = jest.spyOn(format, 'fmtDayTime');
    const onPress = jest.fn();
    const { rerender } = render(<OrderCard order={order} econ={econ} homeScore={80} onPress={onPress} />);
    expect(draws).toHaveBeenCalledTimes(1);

    rerender(<OrderCard order={order} econ={econ} homeScore={80} onPress={onPress} />);
    expect(draws).toHaveBeenCalledTimes(1);

    rerender(<OrderCard order={order} econ={{ ...econ }} homeScore={80} onPress={onPress} />);
    expect(draws).toHaveBeenCalledTimes(2);
    draws.mockRestore();
  });
});
