import { QueryClient } from '@tanstack/react-query';
import { act, screen, within } from '@testing-library/react-native';

import type { Me } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { UserError } from '@/backend/errors';
import { fetchBoard } from '@/backend/orders/orders';
import { FRESH_MS } from '@/backend/query-client';
import { tripEconomics } from '@/core/economics';
import type * as Economics from '@/core/economics';
import type { BoardOrderRow } from '@/core/rows';
import { testMe, testOrder } from '@/screens/test-rows';
import { press, renderScreen } from '@/screens/test-utils';

import { BoardScreen } from './board-screen';

const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/orders/orders', () => ({ ...jest.requireActual<object>('@/backend/orders/orders'), fetchBoard: jest.fn() }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'u-7' }));
jest.mock('@/backend/account/use-me', () => ({ useMe: jest.fn() }));
// The real economics, counted.
jest.mock('@/core/economics', () => {
  const actual = jest.requireActual<typeof Economics>('@/core/economics');
  return { ...actual, tripEconomics: jest.fn(actual.tripEconomics) };
});

const KASSEL = { lat: 51.3127, lng: 9.4797 };

// Seen from Kassel without a rail pass, each paying the train home itself: "near" ends at home
// (score 100; 150 € less 17,90 € by train to the pickup and 17,90 € home, over 3,5 h: 32,63 €/h),
// "low" starts 251 km away and earns nothing (score 60; 30 € less 42,22 € and 33,90 € by train,
// over 9,1 h: -5,07 €/h), "away" starts at home and leads away (score 0; 600 € less 64,48 € by
// train home, over 12,2 h: 43,90 €/h). With a BahnCard 100 the trains cost nothing: "near" earns
// 150 € over 3,5 h, 42,86 €/h. Loaded newest first, as the backend delivers them.
const ORDERS: BoardOrderRow[] = [
  testOrder('away', {
    pickup_city: 'Kassel',
    pickup_lat: KASSEL.lat,
    pickup_lng: KASSEL.lng,
    dropoff_city: 'München',
    dropoff_lat: 48.1374,
    dropoff_lng: 11.5755,
    road_km: 480,
    fee_cents: 60_000,
    created_at: '2026-05-02T10:00:00.000Z',
    pickup_from: '2026-05-06T08:00:00.000Z',
  }),
  testOrder('near', { fee_cents: 15_000 }),
  testOrder('low', {
    pickup_city: 'Hamburg',
    pickup_lat: 53.5511,
    pickup_lng: 9.9937,
    dropoff_city: 'Bremen',
    dropoff_lat: 53.0793,
    dropoff_lng: 8.8017,
    road_km: 125,
    fee_cents: 3000,
    created_at: '2026-04-30T10:00:00.000Z',
    pickup_from: '2026-05-03T08:00:00.000Z',
    vehicle_class: 'elektro',
  }),
];

const driver = (priv: Partial<Me['priv']> = {}) => testMe({}, { home_lat: KASSEL.lat, home_lng: KASSEL.lng, ...priv });
const homeless = testMe();

/** The current user as the board reads him: loading (null), or loaded, with his home or none. */
function showMe(me: Me | null, home: ReturnType<typeof useMe>['home'] = null) {
  jest.mocked(useMe).mockReturnValue({ me, home, isError: false } as ReturnType<typeof useMe>);
}

/** The figure per hour on an order's card. */
const perHour = (id: string) => within(screen.getByTestId(`order-card-${id}`)).getByText(/€\/h$/);

const cardIds = () => screen.queryAllByTestId(/^order-card-[a-z0-9]+$/).map((card) => String(card.props.testID).slice('order-card-'.length));
const kicker = () => screen.getByText(/offene Aufträge$/i);

async function renderBoard(queryClient?: QueryClient) {
  const view = renderScreen(<BoardScreen />, { queryClient });
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(fetchBoard).mockResolvedValue(ORDERS);
  showMe(driver(), KASSEL);
});

describe('a driver with a home', () => {
  it('sees a spinner and no count during the first load', () => {
    jest.mocked(fetchBoard).mockReturnValue(new Promise(() => undefined));
    renderScreen(<BoardScreen />);
    expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
    expect(kicker()).toHaveTextContent('Offene Aufträge');
    expect(screen.queryByTestId('board-empty')).toBeNull();
  });

  it('sees every order judged from home, by home score first, and opens one', async () => {
    await renderBoard();
    expect(fetchBoard).toHaveBeenCalledWith('u-7', null, null, null);
    expect(kicker()).toHaveTextContent('3 offene Aufträge');
    expect(cardIds()).toEqual(['near', 'low', 'away']);
    expect(screen.getByTestId('board-sort')).toHaveAccessibleName('Sortierung');
    expect(screen.getByTestId('board-sort-heim')).toBeChecked();
    expect(perHour('near')).toHaveTextContent('33\u00a0€/h');
    expect(perHour('low')).toHaveTextContent('-5\u00a0€/h');
    expect(perHour('away')).toHaveTextContent('44\u00a0€/h');
    expect(within(screen.getByTestId('order-card-near')).getByText('Heimkehr 100')).toBeOnTheScreen();
    expect(within(screen.getByTestId('order-card-low')).getByText('unter Mindestlohn')).toBeOnTheScreen();
    expect(screen.queryByTestId('board-home-prompt')).toBeNull();

    await press('order-card-low');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'low' } });
  });

  it.each([
    ['stunde', ['away', 'near', 'low']],
    ['neu', ['away', 'near', 'low']],
    ['start', ['low', 'near', 'away']],
    ['heim', ['near', 'low', 'away']],
  ])('sorts by %s', async (mode, want) => {
    await renderBoard();
    await press(`board-sort-${mode}`);
    expect(screen.getByTestId(`board-sort-${mode}`)).toBeChecked();
    expect(cardIds()).toEqual(want);
  });

  it('works the economics out once per change of the orders, the home or the pass, not per sort or filter', async () => {
    const { rerender } = await renderBoard();
    expect(tripEconomics).toHaveBeenCalledTimes(3);
    await press('board-sort-start');
    await press('board-filter');
    await press('board-min-wage');
    expect(cardIds()).toEqual(['near', 'away']);
    expect(tripEconomics).toHaveBeenCalledTimes(3);
    // A radius is a load of its own: the orders within it.
    await press('board-radius-50');
    expect(tripEconomics).toHaveBeenCalledTimes(6);

    showMe(driver({ travel_pass: 'bahncard100' }), KASSEL);
    rerender(<BoardScreen />);
    expect(tripEconomics).toHaveBeenCalledTimes(9);
    expect(perHour('near')).toHaveTextContent('43\u00a0€/h');
  });

  it('filters on the device and counts the filters, and resets them without closing the panel or the sort', async () => {
    // Results stay fresh as long as in the app, so a class chosen again comes from the cache.
    await renderBoard(new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: FRESH_MS } } }));
    await press('board-sort-stunde');
    expect(screen.getByTestId('board-filter')).toHaveAccessibleName('Filter');
    expect(screen.getByTestId('board-filter')).toHaveProp('accessibilityHint', 'Filter aufklappen');
    await press('board-filter');
    expect(screen.getByTestId('board-filter')).toHaveProp('accessibilityHint', 'Filter einklappen');
    expect(screen.getByTestId('board-vehicle-all')).toBeSelected();
    expect(screen.getByTestId('board-radius-0')).toHaveAccessibleName('Umkreis egal');
    expect(screen.queryByTestId('board-filters-reset')).toBeNull();

    // The radius is asked of the database, and the list keeps to it as well.
    await press('board-radius-100');
    expect(fetchBoard).toHaveBeenLastCalledWith('u-7', null, { center: KASSEL, radiusKm: 100 }, null);
    expect(kicker()).toHaveTextContent('2 offene Aufträge');
    await press('board-min-wage');
    expect(screen.getByTestId('board-min-wage')).toBeSelected();
    expect(screen.getByTestId('board-filter')).toHaveAccessibleName('Filter (2)');

    jest.mocked(fetchBoard).mockResolvedValueOnce([ORDERS[2]!]);
    await press('board-vehicle-elektro');
    expect(fetchBoard).toHaveBeenLastCalledWith('u-7', 'elektro', { center: KASSEL, radiusKm: 100 }, null);
    // The one electric order lies beyond the radius.
    expect(kicker()).toHaveTextContent('0 offene Aufträge');
    expect(screen.getByTestId('board-empty')).toHaveTextContent(/Nichts Passendes offen/);
    expect(screen.getByTestId('board-filter')).toHaveAccessibleName('Filter (3)');
    // Pressing the chosen class again keeps it.
    await press('board-vehicle-elektro');
    expect(screen.getByTestId('board-vehicle-elektro')).toBeSelected();

    await press('board-filters-reset');
    expect(screen.getByTestId('board-filter')).toHaveAccessibleName('Filter');
    expect(screen.getByTestId('board-vehicle-all')).toBeSelected();
    expect(screen.getByTestId('board-radius-0')).toBeSelected();
    expect(screen.getByTestId('board-min-wage')).not.toBeSelected();
    expect(screen.getByTestId('board-sort-stunde')).toBeChecked();
    // All classes anywhere are still cached and fresh: no new load.
    expect(fetchBoard).toHaveBeenCalledTimes(3);
    expect(cardIds()).toEqual(['away', 'near', 'low']);
  });

  it('loads the next page anywhere from where a full page ended, and none within a radius', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => testOrder(`o${from + i}`, { created_at: new Date(Date.UTC(2027, 0, 1) - (from + i) * 60_000).toISOString() }));
    const first = page(0, 300);
    jest.mocked(fetchBoard).mockResolvedValueOnce(first).mockResolvedValueOnce(page(300, 2));
    await renderBoard();
    await press('board-sort-neu');
    expect(kicker()).toHaveTextContent('300 offene Aufträge');
    await press('board-more');
    expect(fetchBoard).toHaveBeenLastCalledWith('u-7', null, null, first.at(-1)?.created_at);
    expect(kicker()).toHaveTextContent('302 offene Aufträge');
    // A page of less than a full one was the last.
    expect(screen.queryByTestId('board-more')).toBeNull();

    jest.mocked(fetchBoard).mockResolvedValueOnce(page(0, 300));
    await press('board-filter');
    await press('board-radius-200');
    expect(fetchBoard).toHaveBeenLastCalledWith('u-7', null, { center: KASSEL, radiusKm: 200 }, null);
    expect(screen.queryByTestId('board-more')).toBeNull();
  });

  it('tells a failed next page at the end of the list, keeps the orders loaded and tries again', async () => {
    jest.mocked(fetchBoard).mockResolvedValueOnce(Array.from({ length: 300 }, (_, i) => testOrder(`o${i}`)));
    jest.mocked(fetchBoard).mockRejectedValueOnce(new UserError('Börse konnte nicht geladen werden.'));
    await renderBoard();
    await press('board-more');
    expect(screen.getByTestId('board-more-error')).toHaveTextContent(/Börse konnte nicht geladen werden\./);
    expect(kicker()).toHaveTextContent('300 offene Aufträge');
    expect(screen.queryByTestId('board-error')).toBeNull();
    jest.mocked(fetchBoard).mockResolvedValueOnce([testOrder('spaet')]);
    await press('board-more-error-retry');
    expect(screen.queryByTestId('board-more-error')).toBeNull();
    expect(kicker()).toHaveTextContent('301 offene Aufträge');
  });

  it('draws six cards on its first pass', async () => {
    jest.mocked(fetchBoard).mockResolvedValue(Array.from({ length: 40 }, (_, i) => testOrder(`o${i}`)));
    await renderBoard();
    expect(kicker()).toHaveTextContent('40 offene Aufträge');
    expect(cardIds()).toHaveLength(6);
  });
});

describe('a driver without a home', () => {
  beforeEach(() => showMe(homeless));

  it('is asked for his home, sorts by recency or pickup and filters by vehicle only', async () => {
    await renderBoard();
    expect(
      within(screen.getByTestId('board-home-prompt')).getByText(
        'Wohnort hinterlegen, dann zeigt die Börse Heimkehr-Score und deinen echten Stundenlohn.',
      ),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('board-sort')).getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Neueste',
      'Abholung',
    ]);
    expect(screen.getByTestId('board-sort-neu')).toBeChecked();
    expect(cardIds()).toEqual(['away', 'near', 'low']);
    expect(within(screen.getByTestId('order-card-low')).getByText('Wohnort fehlt für Stundenlohn')).toBeOnTheScreen();
    expect(screen.queryByText('unter Mindestlohn')).toBeNull();
    expect(screen.queryByText(/^Heimkehr/)).toBeNull();

    await press('board-filter');
    expect(screen.getByText('Fahrzeug')).toBeOnTheScreen();
    expect(screen.queryByText('Abholung im Umkreis')).toBeNull();
    expect(screen.queryByTestId('board-min-wage')).toBeNull();

    await press('board-home-add');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/profil');
  });

  it('switches to the home score when the profile with a home arrives, unless he chose a sort', async () => {
    showMe(null);
    const { rerender } = await renderBoard();
    expect(screen.queryByTestId('board-home-prompt')).toBeNull();
    expect(cardIds()).toEqual(['away', 'near', 'low']);
    showMe(driver(), KASSEL);
    rerender(<BoardScreen />);
    expect(cardIds()).toEqual(['near', 'low', 'away']);

    await press('board-sort-start');
    showMe(null);
    rerender(<BoardScreen />);
    showMe(driver(), KASSEL);
    rerender(<BoardScreen />);
    expect(screen.getByTestId('board-sort-start')).toBeChecked();
  });
});

describe('a failed load', () => {
  it('says so, with no empty box, and a retry that loads the list', async () => {
    jest.mocked(fetchBoard).mockRejectedValueOnce(new UserError('Börse konnte nicht geladen werden.'));
    await renderBoard();
    expect(within(screen.getByTestId('board-error')).getByText('Börse konnte nicht geladen werden.')).toBeOnTheScreen();
    expect(kicker()).toHaveTextContent('Offene Aufträge');
    expect(screen.queryByTestId('board-empty')).toBeNull();
    expect(screen.queryByLabelText('Lädt')).toBeNull();

    await press('board-error-retry');
    expect(screen.queryByTestId('board-error')).toBeNull();
    expect(cardIds()).toEqual(['near', 'low', 'away']);
  });

  it('keeps the list loaded before it, below the message', async () => {
    const { queryClient } = await renderBoard();
    jest.mocked(fetchBoard).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // An order action or a profile save marks the board outdated.
    await act(async () => queryClient.invalidateQueries({ queryKey: ['board'] }));
    expect(within(screen.getByTestId('board-error')).getByText('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['near', 'low', 'away']);
    expect(kicker()).toHaveTextContent('3 offene Aufträge');
  });
});
