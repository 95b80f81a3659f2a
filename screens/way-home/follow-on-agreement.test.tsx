import { act, screen } from '@testing-library/react-native';

import type { Me } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { fetchActiveForDriver, fetchOpenInBox, fetchOrderBundle } from '@/backend/orders/orders';
import { fetchRides } from '@/backend/rides/rides';
import { OrderDetailScreen } from '@/screens/order-detail/order-detail-screen';
import { bundleFor, DRIVER_ID, order, profile } from '@/screens/order-detail/test-bundles';
import { renderScreen } from '@/screens/test-utils';

import { WayHomeScreen } from './way-home-screen';

// The order detail's chains preview and the way-home planner, for the same active order of the
// driver: what the preview lists under "Anschluss ab …" is what "Im Rückweg-Planer öffnen" shows.

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true }) }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'u-driver' }));
jest.mock('@/backend/account/use-me', () => ({ useMe: jest.fn() }));
jest.mock('@/backend/orders/orders', () => ({
  ...jest.requireActual<object>('@/backend/orders/orders'),
  fetchOrderBundle: jest.fn(),
  fetchActiveForDriver: jest.fn(),
  fetchOpenInBox: jest.fn(),
}));
jest.mock('@/backend/rides/rides', () => ({ ...jest.requireActual<object>('@/backend/rides/rides'), fetchRides: jest.fn() }));

const HOME = { lat: 51.3127, lng: 9.4797 };
/** A driver in Kassel whose home counts as reached within 10 km, not the planner's default 25. */
const ME: Me = {
  profile: profile(DRIVER_ID),
  priv: { id: DRIVER_ID, phone: null, home_label: 'Kassel', home_lat: HOME.lat, home_lng: HOME.lng, home_radius_km: 10, travel_pass: 'none' },
};

const GOETTINGEN = { city: 'Göttingen', lat: 51.5413, lng: 9.9158 };

/** The driver's job to Göttingen, picked up at 06:00 although its window opens at 12:00: free there at 08:15. */
const JOB = order({
  id: 'o-job',
  status: 'picked_up',
  driver_id: DRIVER_ID,
  dropoff_city: GOETTINGEN.city,
  dropoff_lat: GOETTINGEN.lat,
  dropoff_lng: GOETTINGEN.lng,
  road_km: 156,
  pickup_from: '2030-06-01T12:00:00.000Z',
  pickup_until: '2030-06-01T18:00:00.000Z',
  picked_up_at: '2030-06-01T06:00:00.000Z',
});

/** An open order from Göttingen towards home. */
const candidate = (id: string, to: { city: string; lat: number; lng: number }, from: string, until: string, feeCents: number) =>
  order({
    id,
    client_id: 'u-other',
    pickup_city: GOETTINGEN.city,
    pickup_lat: GOETTINGEN.lat,
    pickup_lng: GOETTINGEN.lng,
    dropoff_city: to.city,
    dropoff_lat: to.lat,
    dropoff_lng: to.lng,
    road_km: 45,
    pickup_from: from,
    pickup_until: until,
    fee_cents: feeCents,
  });

// Free at 08:15, the driver can take this one; free only at 14:15 (the window's start plus the
// drive), he could too.
const SOON = candidate('soon', { city: 'Kassel', lat: 51.3128, lng: 9.4467 }, '2030-06-01T09:00:00.000Z', '2030-06-01T16:00:00.000Z', 9000);
// Its window opens more than ten hours after 08:15 and after the end of the first: out of reach
// when free at 08:15, in reach when free at 14:15.
const LATE = candidate('late', { city: 'Baunatal', lat: 51.2516, lng: 9.4187 }, '2030-06-01T20:00:00.000Z', '2030-06-02T06:00:00.000Z', 12000);

// It ends 20 km from home: at home within the planner's default radius, not within the driver's.
const NEAR = candidate('near', { city: 'Melsungen', lat: 51.1297, lng: 9.5497 }, '2030-06-01T09:00:00.000Z', '2030-06-01T16:00:00.000Z', 8000);

const CITY: Readonly<Record<string, string>> = Object.fromEntries([SOON, LATE, NEAR].map((o) => [o.id, o.dropoff_city]));

/** Each chain of the preview as its title and its net per hour. */
function previewChains(): [string, string][] {
  return screen.queryAllByTestId(/^order-chain-\d+$/).map((row) => {
    const [title = '', figures = ''] = String(row.props.accessibilityLabel).split(', ');
    return [title, figures.split(' · ')[1]?.replace(/\/h$/, '') ?? ''];
  });
}

/** Each chain of the planner as the preview would title it, and its net per hour. */
function plannerChains(): [string, string][] {
  return screen.queryAllByTestId(/^chain-\d+$/).map((_card, index) => {
    const rank = index + 1;
    const cities = screen.queryAllByTestId(new RegExp(`^chain-${rank}-order-`)).map((row) => {
      const id = String(row.props.testID).replace(`chain-${rank}-order-`, '');
      return CITY[id] ?? id;
    });
    const home = screen.queryByTestId(`chain-${rank}-home`) !== null ? ' · zu Hause' : '';
    const perHour = String(screen.getByTestId(`chain-${rank}-per-hour`).props.accessibilityLabel).replace('Pro Stunde: ', '');
    return [`${cities.join(' → ')}${home}`, perHour];
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useMe).mockReturnValue({ me: ME, home: HOME, isPending: false, isError: false } as ReturnType<typeof useMe>);
  jest.mocked(fetchOrderBundle).mockResolvedValue(bundleFor('driver', 'picked_up', { order: JOB }));
  jest.mocked(fetchActiveForDriver).mockResolvedValue([JOB]);
  jest.mocked(fetchOpenInBox).mockResolvedValue([SOON, LATE, NEAR]);
  jest.mocked(fetchRides).mockResolvedValue({ rides: [], requests: [], askers: {}, contacts: [] });
});

it('shows in the preview the chains the planner shows, planned from the recorded pickup with the same candidates', async () => {
  const detail = renderScreen(<OrderDetailScreen id={JOB.id} />);
  await screen.findByTestId('order-chains');
  const preview = previewChains();
  detail.unmount();

  renderScreen(<WayHomeScreen from={JOB.id} />);
  await act(async () => undefined);
  const planner = plannerChains();

  // Baunatal alone is out of reach from 08:15; Melsungen lies outside the driver's 10 km.
  expect(planner.map(([title]) => title)).toEqual([
    'Kassel · zu Hause',
    'Melsungen → Kassel · zu Hause',
    'Melsungen → Kassel → Baunatal · zu Hause',
    'Melsungen',
  ]);
  expect(preview).toEqual(planner.slice(0, 3));
  const [fromPreview, fromPlanner] = jest.mocked(fetchOpenInBox).mock.calls;
  expect(fromPreview).toEqual(fromPlanner);
});
