import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fetchTours, type ToursResult } from '@/backend/orders/orders';
import type { Order } from '@/core/rows';
import { testOrder } from '@/screens/test-rows';
import { press, renderScreen } from '@/screens/test-utils';
import { palette } from '@/ui/theme';

import { ToursScreen } from './tours-screen';

const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/orders/orders', () => ({ ...jest.requireActual<object>('@/backend/orders/orders'), fetchTours: jest.fn() }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'u-7' }));

const EUR = '\u00a0€';

const tour = (id: string, changes: Partial<Order>) => testOrder(id, { driver_id: 'u-7', ...changes });

// Seen in March 2026.
const RESULT: ToursResult = {
  orders: [
    tour('assigned', { status: 'assigned', pickup_city: 'Hannover' }),
    tour('delivered', { status: 'delivered', pickup_city: 'Bremen' }),
    tour('cancelled', { status: 'cancelled' }),
    tour('unpaid', { status: 'completed', fee_cents: 21_000, completed_at: '2026-03-02T09:00:00.000Z' }),
    tour('old', { status: 'completed', fee_cents: 14_000, completed_at: '2026-02-20T09:00:00.000Z', paid_at: '2026-03-01T09:00:00.000Z' }),
  ],
  applied: [testOrder('applied', { pickup_city: 'Fulda' })],
};

const stat = (testID: string) => screen.getByTestId(testID);
const cardIds = (group: string) =>
  within(screen.getByTestId(group))
    .queryAllByTestId(/^order-card-[a-z]+$/)
    .map((card) => String(card.props.testID).slice('order-card-'.length));

async function renderTours() {
  const view = renderScreen(<ToursScreen />);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2026-03-20T12:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.mocked(fetchTours).mockResolvedValue(RESULT);
});
afterEach(() => jest.useRealTimers());

it('shows a spinner in place of the figures during the first load', () => {
  jest.mocked(fetchTours).mockReturnValue(new Promise(() => undefined));
  renderScreen(<ToursScreen />);
  expect(screen.getByRole('header', { name: 'Touren' })).toBeOnTheScreen();
  expect(screen.getByText('Deine Fahrten')).toBeOnTheScreen();
  expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
  expect(screen.queryByTestId('tours-stat-active')).toBeNull();
});

it('shows the figures and the three groups, and opens an order', async () => {
  await renderTours();
  expect(fetchTours).toHaveBeenCalledWith('u-7');
  expect(stat('tours-stat-active')).toHaveAccessibleName('Aktiv: 2');
  expect(stat('tours-stat-applied')).toHaveAccessibleName('Beworben: 1');
  expect(stat('tours-stat-month')).toHaveAccessibleName(`Diesen Monat: 210${EUR}`);
  expect(stat('tours-stat-outstanding')).toHaveAccessibleName(`Noch offen: 210${EUR}`);
  expect(within(stat('tours-stat-outstanding')).getByText(`210${EUR}`)).toHaveStyle({ color: palette.light.stop });
  expect(within(stat('tours-stat-month')).getByText(`210${EUR}`)).toHaveStyle({ color: palette.light.ink });

  expect(within(screen.getByTestId('tours-active')).getByRole('header')).toHaveTextContent('Aktiv2');
  expect(cardIds('tours-active')).toEqual(['assigned', 'delivered']);
  expect(cardIds('tours-applied')).toEqual(['applied']);
  expect(cardIds('tours-finished')).toEqual(['unpaid', 'old']);
  expect(within(screen.getByTestId('tours-applied')).getByText('Ausgeschrieben')).toBeOnTheScreen();
  expect(within(screen.getByTestId('tours-finished')).getByText('Nr. OLD')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('order-card-delivered'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'delivered' } });
});

it('shows a driver without tours zeros, the empty running group and the way to the board', async () => {
  jest.mocked(fetchTours).mockResolvedValue({ orders: [], applied: [] });
  await renderTours();
  expect(stat('tours-stat-active')).toHaveAccessibleName('Aktiv: 0');
  expect(stat('tours-stat-applied')).toHaveAccessibleName('Beworben: 0');
  expect(stat('tours-stat-month')).toHaveAccessibleName(`Diesen Monat: 0${EUR}`);
  expect(stat('tours-stat-outstanding')).toHaveAccessibleName(`Noch offen: 0${EUR}`);
  expect(within(stat('tours-stat-outstanding')).getByText(`0${EUR}`)).toHaveStyle({ color: palette.light.ink });
  expect(within(screen.getByTestId('tours-active')).getByRole('header')).toHaveTextContent('Aktiv0');
  expect(within(screen.getByTestId('tours-active-empty')).getByText('Keine aktive Tour')).toBeOnTheScreen();
  expect(screen.queryByTestId('tours-applied')).toBeNull();
  expect(screen.queryByTestId('tours-finished')).toBeNull();

  fireEvent.press(screen.getByTestId('tours-to-board'));
  expect(mockRouter.navigate).toHaveBeenCalledWith('/boerse');
});

it('counts this month from the month it was opened in, until it is opened again', async () => {
  const { queryClient } = await renderTours();
  jest.setSystemTime(new Date('2026-04-02T12:00:00.000Z'));
  await act(async () => queryClient.invalidateQueries({ queryKey: ['tours'] }));
  expect(fetchTours).toHaveBeenCalledTimes(2);
  expect(stat('tours-stat-month')).toHaveAccessibleName(`Diesen Monat: 210${EUR}`);
});

describe('a failed load', () => {
  it('shows the message over zeros and the empty running group when nothing was loaded', async () => {
    // A failure without a sentence for the user: the screen's own sentence stands in.
    jest.mocked(fetchTours).mockRejectedValueOnce(new Error('relation "orders" does not exist'));
    await renderTours();
    expect(within(screen.getByTestId('tours-error')).getByText('Touren konnten nicht geladen werden.')).toBeOnTheScreen();
    expect(stat('tours-stat-active')).toHaveAccessibleName('Aktiv: 0');
    expect(screen.getByTestId('tours-active-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('tours-finished')).toBeNull();

    await press('tours-error-retry');
    expect(screen.queryByTestId('tours-error')).toBeNull();
    expect(cardIds('tours-finished')).toEqual(['unpaid', 'old']);
  });

  it('keeps the earlier result below the message', async () => {
    const { queryClient } = await renderTours();
    jest.mocked(fetchTours).mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => queryClient.invalidateQueries({ queryKey: ['tours'] }));
    expect(within(screen.getByTestId('tours-error')).getByText('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.')).toBeOnTheScreen();
    expect(cardIds('tours-active')).toEqual(['assigned', 'delivered']);
    expect(stat('tours-stat-outstanding')).toHaveAccessibleName(`Noch offen: 210${EUR}`);
  });
});
