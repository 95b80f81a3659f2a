import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NO_CONNECTION } from '@/backend/errors';
import { CLIENT_ORDERS_FAILED, fetchClientOrders, type ClientOrdersResult } from '@/backend/orders/orders';
import { useUserId } from '@/backend/session';
import type { Order } from '@/core/rows';
import { ORDER_STATUSES } from '@/core/vocabulary';
import { renderScreen } from '@/screens/test-utils';

import { ClientOrdersScreen } from './client-orders-screen';
import { groupOrders, kickerOf, ORDER_GROUPS } from './list';

const mockPush = jest.fn();
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, navigate: mockNavigate }) }));
jest.mock('@/backend/orders/orders', () => ({ ...jest.requireActual<object>('@/backend/orders/orders'), fetchClientOrders: jest.fn() }));
jest.mock('@/backend/session', () => ({ useUserId: jest.fn(() => 'client-1') }));

function order(id: string, status: string): Order {
  return {
    id,
    ref: `A-${id}`,
    client_id: 'client-1',
    driver_id: status === 'open' ? null : 'driver-1',
    status,
    pickup_city: 'Hamburg',
    pickup_lat: 53.55,
    pickup_lng: 9.99,
    dropoff_city: 'München',
    dropoff_lat: 48.14,
    dropoff_lng: 11.58,
    road_km: 773,
    pickup_from: '2026-07-15T07:00:00.000Z',
    pickup_until: '2026-07-15T13:00:00.000Z',
    deliver_by: '2026-07-17T07:00:00.000Z',
    vehicle_class: 'pkw',
    vehicle_label: 'VW Passat',
    required_license: 'B',
    needs_red_plates: false,
    fee_cents: 40000,
    return_mode: 'budget',
    return_budget_cents: 5000,
    payment_terms_days: 7,
    notes: null,
    created_at: '2026-07-01T07:00:00.000Z',
    picked_up_at: null,
    completed_at: null,
    paid_at: null,
  };
}

// Newest first, as loaded; applications pending on an open and on an assigned order.
const LOADED: ClientOrdersResult = {
  orders: [
    order('o1', 'open'),
    order('c1', 'cancelled'),
    order('d1', 'delivered'),
    order('o2', 'open'),
    order('p1', 'picked_up'),
    order('a1', 'assigned'),
    order('k1', 'completed'),
  ],
  pending: { o2: 3, a1: 2 },
};

describe('the grouping', () => {
  it('puts every status into exactly one group', () => {
    for (const status of ORDER_STATUSES) {
      expect(ORDER_GROUPS.filter((group) => group.statuses.includes(status))).toHaveLength(1);
    }
  });

  it('lists the groups with orders in their order, keeps the loaded order inside, and counts pending for open ones only', () => {
    const groups = groupOrders(LOADED).map((g) => [g.title, g.orders.map((o) => [o.order.id, o.pendingCount])]);
    expect(groups).toEqual([
      ['Handlungsbedarf', [['d1', null]]],
      ['Unterwegs und vergeben', [['p1', null], ['a1', null]]],
      ['Ausgeschrieben', [['o1', null], ['o2', 3]]],
      ['Erledigt', [['c1', null], ['k1', null]]],
    ]);
    expect(groupOrders({ orders: [order('o1', 'open')], pending: {} }).map((g) => g.title)).toEqual(['Ausgeschrieben']);
  });

  it.each([
    ['before the first load', undefined, 'Ihre Aufträge'],
    ['without orders', { orders: [], pending: {} }, '0 Aufträge'],
    ['with one order, still in the plural', { orders: [order('o1', 'open')], pending: {} }, '1 Aufträge'],
    ['with seven', LOADED, '7 Aufträge'],
  ])('heads the list %s: %p', (_case, data, kicker) => expect(kickerOf(data)).toBe(kicker));
});

const fetched = jest.mocked(fetchClientOrders);
const list = () => screen.getByTestId('client-orders');
const pull = () => act(async () => list().props.refreshControl.props.onRefresh());

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useUserId).mockReturnValue('client-1');
});

describe('the client orders screen', () => {
  it('shows a spinner and loads nothing before the user id is known', () => {
    jest.mocked(useUserId).mockReturnValue('');
    renderScreen(<ClientOrdersScreen />);
    expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
    expect(screen.getByText('Ihre Aufträge')).toBeOnTheScreen();
    expect(fetched).not.toHaveBeenCalled();
  });

  it('shows the groups with their counts and pending bubbles, and opens an order or the new form', async () => {
    fetched.mockResolvedValue(LOADED);
    renderScreen(<ClientOrdersScreen />);
    expect(await screen.findByText('7 Aufträge')).toBeOnTheScreen();
    expect(fetched).toHaveBeenCalledWith('client-1');
    // The page's title and the four groups.
    expect(screen.getAllByRole('header')).toHaveLength(5);
    expect(within(screen.getByTestId('client-orders-group-Ausgeschrieben')).getByText('2')).toBeOnTheScreen();
    expect(screen.getByLabelText('3 neue Bewerbungen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('2 neue Bewerbungen')).toBeNull();

    fireEvent.press(screen.getByTestId('order-card-d1'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'd1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Neu' }));
    expect(mockNavigate).toHaveBeenCalledWith('/neu');
  });

  it.each([
    ['nothing loaded', { orders: [], pending: {} } as ClientOrdersResult],
    ['a failed first load', new TypeError('Network request failed')],
  ])('shows the empty state after %s', async (_case, outcome) => {
    if (outcome instanceof Error) fetched.mockRejectedValue(outcome);
    else fetched.mockResolvedValue(outcome);
    renderScreen(<ClientOrdersScreen />);
    expect(await screen.findByText('Noch keine Aufträge')).toBeOnTheScreen();
    expect(screen.getByText('Stellen Sie Ihren ersten Auftrag ein. Fahrer in der Region sehen ihn sofort.')).toBeOnTheScreen();
    if (outcome instanceof Error) expect(within(screen.getByTestId('client-orders-error')).getByText(NO_CONNECTION)).toBeOnTheScreen();
  });

  it('reloads on a pull, keeping the list under the refresh and under a failure notice', async () => {
    fetched.mockResolvedValueOnce(LOADED);
    renderScreen(<ClientOrdersScreen />);
    await screen.findByTestId('order-card-o1');

    let fail: (reason: unknown) => void = () => undefined;
    fetched.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await pull();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByTestId('order-card-o1')).toBeOnTheScreen();
    await act(async () => fail(new Error('boom')));

    expect(within(screen.getByTestId('client-orders-error')).getByText(CLIENT_ORDERS_FAILED)).toBeOnTheScreen();
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByTestId('order-card-o1')).toBeOnTheScreen();

    fetched.mockResolvedValueOnce({ orders: [order('o1', 'delivered')], pending: {} });
    await act(async () => fireEvent.press(screen.getByTestId('client-orders-error-retry')));
    expect(screen.queryByTestId('client-orders-error')).toBeNull();
    expect(screen.getByText('1 Aufträge')).toBeOnTheScreen();
    expect(screen.getByTestId('client-orders-group-Handlungsbedarf')).toBeOnTheScreen();
  });
});
