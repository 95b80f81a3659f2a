import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Me } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { NO_CONNECTION, UserError } from '@/backend/errors';
import { fetchActiveForDriver, fetchOpenInBox } from '@/backend/orders/orders';
import { answerRideRequest, deleteRide, fetchRides, requestRide } from '@/backend/rides/rides';
import type { BoardOrderRow, OrderRow, RideRow } from '@/core/rows';
import { order, profile } from '@/screens/order-detail/test-bundles';
import { dialogButton, press, renderScreen } from '@/screens/test-utils';

import { WayHomeScreen } from './way-home-screen';

const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'me' }));
jest.mock('@/backend/account/use-me', () => ({ useMe: jest.fn() }));
jest.mock('@/backend/orders/orders', () => ({ fetchActiveForDriver: jest.fn(), fetchOpenInBox: jest.fn() }));
jest.mock('@/backend/rides/rides', () => ({
  ...jest.requireActual<object>('@/backend/rides/rides'),
  fetchRides: jest.fn(),
  requestRide: jest.fn(),
  deleteRide: jest.fn(),
  answerRideRequest: jest.fn(),
}));

const HOME = { lat: 51.3155, lng: 9.463 };
const ME: Me = {
  profile: profile('me', { full_name: 'Jonas Becker', base_city: 'Kassel' }),
  priv: { id: 'me', phone: null, home_label: null, home_lat: HOME.lat, home_lng: HOME.lng, home_radius_km: 60, travel_pass: 'none' },
};

/** An order of the driver in progress, from Hannover to `to`. */
function active(id: string, from: string, to: { city: string; lat: number; lng: number }): OrderRow {
  return order({
    id,
    driver_id: 'me',
    status: 'assigned',
    pickup_city: from,
    pickup_lat: 52.3759,
    pickup_lng: 9.732,
    dropoff_city: to.city,
    dropoff_lat: to.lat,
    dropoff_lng: to.lng,
    road_km: 300,
    pickup_from: '2030-06-01T06:00:00.000Z',
    pickup_until: '2030-06-01T12:00:00.000Z',
  });
}

const TO_KOELN = active('o-koeln', 'Hannover', { city: 'Köln', lat: 50.9375, lng: 6.9603 });
const TO_FRANKFURT = active('o-frankfurt', 'Kassel', { city: 'Frankfurt am Main', lat: 50.1109, lng: 8.6821 });

/** An open order from `pickup` home to Kassel that pays well, so that it makes a chain. */
function candidate(id: string, pickup: { city: string; lat: number; lng: number }): BoardOrderRow {
  return order({
    id,
    pickup_city: pickup.city,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    pickup_from: '2030-06-01T08:00:00.000Z',
    pickup_until: '2030-06-03T08:00:00.000Z',
    fee_cents: 30000,
    road_km: 250,
  });
}

function ride(id: string, driverId: string, extra: Partial<RideRow> = {}): RideRow {
  return {
    id,
    driver_id: driverId,
    kind: 'mitfahrt',
    from_city: 'Köln',
    from_lat: 50.9375,
    from_lng: 6.9603,
    to_city: 'Kassel',
    to_lat: 51.3127,
    to_lng: 9.4797,
    departs_at: '2030-06-01T16:00:00.000Z',
    seats: 2,
    note: null,
    created_at: '2030-05-30T10:00:00.000Z',
    ...extra,
  };
}

function showMe(me: Me | null) {
  jest.mocked(useMe).mockReturnValue({ me, home: me ? HOME : null, isPending: false, isError: false } as ReturnType<typeof useMe>);
}

const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showMe(ME);
  jest.mocked(fetchActiveForDriver).mockResolvedValue([TO_KOELN, TO_FRANKFURT]);
  // A candidate near whichever drop-off the corridor starts from: it reaches south of 50° from Frankfurt only.
  jest.mocked(fetchOpenInBox).mockImplementation(async (_user, box) =>
    box.minLat < 50
      ? [candidate('from-frankfurt', { city: 'Offenbach', lat: 50.0956, lng: 8.7761 })]
      : [candidate('from-koeln', { city: 'Bonn', lat: 50.7374, lng: 7.0982 })],
  );
  jest.mocked(fetchRides).mockResolvedValue({ rides: [ride('theirs', 'u2'), ride('mine', 'me')], requests: [], askers: {}, contacts: [] });
});

describe('the start order', () => {
  it('is the first active order, another one on a tap of its chip', async () => {
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(screen.getByTestId('start-o-koeln')).toBeSelected();
    expect(screen.getByTestId('chains-intro')).toHaveTextContent(/^Ab Köln, frei ca\. /);
    expect(screen.getByTestId('chain-1-order-from-koeln')).toBeOnTheScreen();

    await press('start-o-frankfurt');
    await settle();
    expect(screen.getByTestId('start-o-frankfurt')).toBeSelected();
    expect(screen.getByTestId('chains-intro')).toHaveTextContent(/^Ab Frankfurt am Main, /);
    expect(screen.getByTestId('chain-1-order-from-frankfurt')).toBeOnTheScreen();
  });

  it('is the order the link names, and a link that comes later wins over a chip tapped before', async () => {
    const { rerender } = renderScreen(<WayHomeScreen from="o-frankfurt" />);
    await settle();
    expect(screen.getByTestId('start-o-frankfurt')).toBeSelected();

    rerender(<WayHomeScreen />);
    await press('start-o-frankfurt');
    rerender(<WayHomeScreen from="o-koeln" />);
    await settle();
    expect(screen.getByTestId('start-o-koeln')).toBeSelected();
  });

  it('shows no chip row with a single active order', async () => {
    jest.mocked(fetchActiveForDriver).mockResolvedValue([TO_KOELN]);
    renderScreen(<WayHomeScreen from="o-frankfurt" />);
    await settle();
    expect(screen.queryByTestId('start-orders')).toBeNull();
    expect(screen.getByTestId('chains-intro')).toHaveTextContent(/^Ab Köln, /);
  });

  it('opens a chain\'s order', async () => {
    renderScreen(<WayHomeScreen />);
    await settle();
    await press('chain-1-order-from-koeln');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'from-koeln' } });
  });
});

describe('failures', () => {
  it('shows each failed part in its own section and the active orders failing as none', async () => {
    jest.mocked(fetchActiveForDriver).mockRejectedValue(new UserError('Aktive Aufträge konnten nicht geladen werden.'));
    jest.mocked(fetchRides).mockRejectedValue(new TypeError('Network request failed'));
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(within(screen.getByTestId('no-active-order')).getByText('Kein aktiver Auftrag')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rides-error')).getByText(NO_CONNECTION)).toBeOnTheScreen();
  });

  it('says so when the chains cannot be computed', async () => {
    jest.mocked(fetchOpenInBox).mockRejectedValue(new UserError('Anschlüsse konnten nicht geladen werden.'));
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(within(screen.getByTestId('chains-error')).getByText('Anschlüsse konnten nicht geladen werden.')).toBeOnTheScreen();
    expect(screen.getByTestId('ride-board')).toBeOnTheScreen();
  });
});

describe('ride actions', () => {
  it('keeps every request button off while one runs, and reloads the board after a refusal too', async () => {
    let refuse: (error: Error) => void = () => undefined;
    jest.mocked(requestRide).mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    jest.mocked(fetchRides).mockResolvedValue({
      rides: [ride('theirs', 'u2'), ride('other', 'u3', { from_city: 'Bonn' })],
      requests: [],
      askers: {},
      contacts: [],
    });
    renderScreen(<WayHomeScreen />);
    await settle();
    await press('ride-theirs-request');
    fireEvent.changeText(screen.getByTestId('ride-theirs-message'), ' Ab Hbf ');
    await press('ride-theirs-send');
    expect(requestRide).toHaveBeenCalledWith('theirs', ' Ab Hbf ');
    expect(screen.getByTestId('ride-other-request')).toBeDisabled();
    const loads = jest.mocked(fetchRides).mock.calls.length;

    await act(async () => refuse(new UserError('Anfrage nicht möglich.')));
    await settle();
    expect(screen.getByTestId('ride-action-result')).toHaveTextContent('Anfrage nicht möglich.');
    expect(screen.getByTestId('ride-other-request')).toBeEnabled();
    expect(jest.mocked(fetchRides).mock.calls.length).toBe(loads + 1);
  });

  it('deletes an own ride only after the question, with its route in it', async () => {
    jest.mocked(deleteRide).mockResolvedValue(undefined);
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(screen.getByTestId('own-ride-mine-requests')).toHaveTextContent('0 Anfragen');
    await press('own-ride-mine-delete');
    expect(Alert.alert).toHaveBeenCalledWith('Eintrag löschen?', 'Köln → Kassel', expect.any(Array));
    expect(dialogButton('Abbrechen').style).toBe('cancel');
    expect(dialogButton('Löschen').style).toBe('destructive');
    expect(deleteRide).not.toHaveBeenCalled();

    await act(async () => dialogButton('Löschen').onPress?.());
    await settle();
    expect(deleteRide).toHaveBeenCalledWith('mine');
    expect(screen.getByTestId('ride-action-result')).toHaveTextContent('Gelöscht.');
  });

  it('shows the owner who asks, with rating and note, and answers: a decline only after the question', async () => {
    const contact = { ride_id: 'mine', user_id: 'u3', full_name: 'Ali Kaya', company_name: null, phone: '0171 333' };
    jest.mocked(fetchRides).mockResolvedValue({
      rides: [ride('mine', 'me')],
      requests: [
        { ride_id: 'mine', requester_id: 'u2', status: 'pending', message: 'Zwei Taschen' },
        { ride_id: 'mine', requester_id: 'u3', status: 'accepted', message: null },
      ],
      askers: { u2: profile('u2', { full_name: 'Mia Roth', rating_avg: 4.5, rating_count: 2 }), u3: profile('u3', { full_name: 'Ali Kaya' }) },
      contacts: [contact],
    });
    jest.mocked(answerRideRequest).mockResolvedValue(undefined);
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(screen.getByTestId('own-ride-mine-requests')).toHaveTextContent('2 Anfragen');
    const asking = screen.getByTestId('own-ride-mine-request-u2');
    expect(within(asking).getByText('Mia Roth')).toBeOnTheScreen();
    expect(within(asking).getByText('Zwei Taschen')).toBeOnTheScreen();
    expect(within(asking).getByText(/4,5 \(2\)/)).toBeOnTheScreen();
    expect(screen.getByTestId('own-ride-mine-request-u3-contact-call')).toHaveAccessibleName('Anrufen: 0171 333');

    await press('own-ride-mine-request-u2-decline');
    expect(jest.mocked(Alert.alert).mock.lastCall?.[0]).toBe('Anfrage ablehnen?');
    expect(answerRideRequest).not.toHaveBeenCalled();
    await act(async () => dialogButton('Ablehnen').onPress?.());
    await settle();
    expect(answerRideRequest).toHaveBeenLastCalledWith('mine', 'u2', false);

    await press('own-ride-mine-request-u2-accept');
    await settle();
    expect(answerRideRequest).toHaveBeenLastCalledWith('mine', 'u2', true);
    expect(screen.getByTestId('ride-action-result')).toHaveTextContent(/^Zugesagt/);
  });

  it.each([
    ['pending', 'ride-theirs-requested', 'angefragt'],
    ['accepted', 'ride-theirs-accepted', 'zugesagt'],
    ['declined', 'ride-theirs-declined', 'abgelehnt'],
  ])('shows the asker a %s request as such, with the owner’s number once accepted', async (status, testID, text) => {
    jest.mocked(fetchRides).mockResolvedValue({
      rides: [ride('theirs', 'u2')],
      requests: [{ ride_id: 'theirs', requester_id: 'me', status, message: null }],
      askers: {},
      contacts: status === 'accepted' ? [{ ride_id: 'theirs', user_id: 'u2', full_name: 'Ole Hansen', company_name: null, phone: '0171 111' }] : [],
    });
    renderScreen(<WayHomeScreen />);
    await settle();
    expect(screen.getByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('ride-theirs-request')).toBeNull();
    expect(screen.queryByTestId('ride-theirs-contact-call') !== null).toBe(status === 'accepted');
  });
});
