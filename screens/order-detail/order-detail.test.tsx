// Must come first: replaces the gesture handler's native module before anything loads it.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { fetchProfileReviews, type Me } from '@/backend/account/profiles';
import { useMe } from '@/backend/account/use-me';
import { UserError } from '@/backend/errors';
import { acceptApplication, applyToOrder } from '@/backend/orders/applications';
import { fetchOpenInBox, fetchOrderBundle, orderRpc, type OrderBundle } from '@/backend/orders/orders';
import { submitReview } from '@/backend/orders/reviews';
import { fetchDocumentLink } from '@/backend/protocols/document-links';
import { shareProtocolPdf } from '@/backend/protocols/protocol-share';
import { dialogButton, press, renderScreen } from '@/screens/test-utils';

import { OrderDetailScreen } from './order-detail-screen';
import { ReviewCard } from './review-card';
import { application, bundleFor, OUTSIDER_ID, profile, protocol, USER_OF, type ViewerKind } from './test-bundles';

jest.mock('@/backend/config', () => ({
  ...jest.requireActual<object>('@/backend/config'),
  webLink: (path: string) => `https://web.test${path}`,
}));
jest.mock('@/backend/orders/orders', () => ({
  ...jest.requireActual<object>('@/backend/orders/orders'),
  fetchOrderBundle: jest.fn(),
  fetchOpenInBox: jest.fn(async () => []),
  orderRpc: jest.fn(),
}));
jest.mock('@/backend/orders/applications', () => ({
  ...jest.requireActual<object>('@/backend/orders/applications'),
  applyToOrder: jest.fn(async () => undefined),
  acceptApplication: jest.fn(async () => undefined),
}));
jest.mock('@/backend/orders/reviews', () => ({
  ...jest.requireActual<object>('@/backend/orders/reviews'),
  submitReview: jest.fn(async () => undefined),
}));
jest.mock('@/backend/protocols/document-links', () => ({
  ...jest.requireActual<object>('@/backend/protocols/document-links'),
  fetchDocumentLink: jest.fn(async () => 'tok'),
}));
jest.mock('@/backend/protocols/protocol-share', () => ({
  ...jest.requireActual<object>('@/backend/protocols/protocol-share'),
  shareProtocolPdf: jest.fn(async () => undefined),
}));
jest.mock('@/backend/protocols/protocols', () => ({
  ...jest.requireActual<object>('@/backend/protocols/protocols'),
  fetchPhotoUrl: jest.fn(async (path: string) => `https://photos.test/${path}`),
}));
jest.mock('@/backend/account/profiles', () => ({
  ...jest.requireActual<object>('@/backend/account/profiles'),
  fetchProfileReviews: jest.fn(async () => []),
}));
const mockSession = { userId: '' };
jest.mock('@/backend/session', () => ({ useUserId: () => mockSession.userId }));
jest.mock('@/backend/account/use-me', () => ({ useMe: jest.fn() }));
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/** The viewer's own profile: a client by role, with a home, to show that the role decides nothing. */
const ME: Me = {
  profile: profile('me', { role: 'client' }),
  priv: { id: 'me', phone: null, home_label: 'Kassel', home_lat: 51.3127, home_lng: 9.4797, home_radius_km: 25, travel_pass: 'none' },
};

/** Renders the detail for `viewer`, whose bundle load gives `outcome` (or fails with it). */
function showOrder(viewer: ViewerKind, outcome: OrderBundle | null | Error) {
  mockSession.userId = USER_OF[viewer];
  if (outcome instanceof Error) jest.mocked(fetchOrderBundle).mockRejectedValue(outcome);
  else jest.mocked(fetchOrderBundle).mockResolvedValue(outcome);
  jest.mocked(useMe).mockReturnValue({ me: ME, home: { lat: 51.3127, lng: 9.4797 } } as ReturnType<typeof useMe>);
  return renderScreen(<OrderDetailScreen id="o-1" />);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.mocked(fetchProfileReviews).mockResolvedValue([]);
});

describe('the order detail screen', () => {
  it('shows a spinner under the head while the order loads', async () => {
    mockSession.userId = USER_OF.client;
    jest.mocked(fetchOrderBundle).mockReturnValue(new Promise(() => undefined));
    renderScreen(<OrderDetailScreen id="o-1" />);
    expect(screen.getByRole('header', { name: 'Auftrag' })).toBeOnTheScreen();
    expect(screen.getByTestId('order-loading')).toBeOnTheScreen();
  });

  it.each([
    ['an order the viewer may not see', null, 'order-not-found', 'Er wurde vergeben, storniert oder ist nicht mehr sichtbar.'],
    ['a failed load', new TypeError('Network request failed'), 'order-error', 'Keine Verbindung. Bitte Netz prüfen und erneut versuchen.'],
  ])('shows %s under the head "Auftrag"', async (_case, outcome, testID, text) => {
    showOrder('outsider', outcome);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text, { exact: false });
    expect(screen.getByRole('header', { name: 'Auftrag' })).toBeOnTheScreen();
  });

  it('offers an outsider the application whatever his profile role, and sends what he typed', async () => {
    showOrder('outsider', bundleFor('outsider', 'open'));
    expect(await screen.findByRole('header', { name: 'Auftrag A-1042' })).toBeOnTheScreen();
    expect(screen.getByTestId('order-outsider-note')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-details')).toBeNull();
    expect(screen.getByText('Dein Stundenlohn, Tür zu Tür')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('order-application-message'), '  Bin ab 7 Uhr vor Ort.  ');
    await press('order-apply');
    expect(applyToOrder).toHaveBeenCalledWith('o-1', '  Bin ab 7 Uhr vor Ort.  ');
    expect(await screen.findByTestId('order-action-result')).toHaveTextContent(
      'Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.',
    );
  });

  it.each([
    ['a licence class he lacks', { required_license: 'C1' }, 'Für diesen Auftrag brauchst du Führerschein C1.'],
    ['red plates he lacks', { needs_red_plates: true }, 'Für diesen Auftrag brauchst du eigene rote Kennzeichen (06er oder Kurzzeitkennzeichen).'],
  ])('tells a driver before applying that the order needs %s, and keeps the apply button off', async (_case, changes, sentence) => {
    const bundle = bundleFor('outsider', 'open');
    bundle.order = { ...bundle.order, ...changes };
    showOrder('outsider', bundle);
    expect(await screen.findByTestId('order-apply-refusal')).toHaveTextContent(sentence);
    expect(screen.queryByTestId('order-application-message')).toBeNull();
    expect(screen.getByTestId('order-apply')).toBeDisabled();
    await press('order-apply-profile');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/profil');
  });

  it('shows the newest review comments on the client card and all of them on request', async () => {
    const few = [
      { stars: 5, comment: 'Zahlt schnell.', created_at: '2026-12-20T10:00:00.000Z' },
      { stars: 4, comment: 'Gute Absprache.', created_at: '2026-12-10T10:00:00.000Z' },
      { stars: 3, comment: 'Etwas Wartezeit.', created_at: '2026-12-01T10:00:00.000Z' },
    ];
    jest.mocked(fetchProfileReviews).mockImplementation(async (_id, all) =>
      all ? [...few, { stars: 2, comment: 'Spät bezahlt.', created_at: '2026-11-01T10:00:00.000Z' }] : few,
    );
    showOrder('outsider', bundleFor('outsider', 'open'));
    const card = await screen.findByTestId('order-client-reviews');
    expect(await within(card).findAllByTestId('order-client-reviews-item')).toHaveLength(3);
    expect(within(card).getByLabelText('5 von 5 Sternen am 20.12.2026: Zahlt schnell.')).toBeOnTheScreen();
    await press('order-client-reviews-all');
    expect(await within(card).findByText('Spät bezahlt.')).toBeOnTheScreen();
    expect(jest.mocked(fetchProfileReviews).mock.calls.map(([id, all]) => [id, all])).toEqual([
      [bundleFor('outsider', 'open').order.client_id, false],
      [bundleFor('outsider', 'open').order.client_id, true],
    ]);
    expect(screen.queryByTestId('order-client-reviews-all')).toBeNull();
  });

  it('shows an outsider whose application ended the inactive note and no apply button', async () => {
    showOrder('outsider', bundleFor('outsider', 'open', { apps: [application(OUTSIDER_ID, 'declined')] }));
    expect(await screen.findByText('Deine Bewerbung ist nicht mehr aktiv.')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-apply')).toBeNull();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });

  it('lets the client accept an applicant after asking, counting applicants whose profile is missing', async () => {
    const bundle = bundleFor('client', 'open', {
      apps: [application('u-anna', 'pending', 'Habe BahnCard 100.'), application('u-ghost'), application('u-old', 'withdrawn')],
      profiles: { 'u-anna': profile('u-anna', { full_name: 'Anna Berg' }) },
    });
    showOrder('client', bundle);
    const list = await screen.findByTestId('order-applications');
    expect(within(list).getByRole('header')).toHaveTextContent('Bewerbungen2');
    expect(within(list).getByText('Habe BahnCard 100.')).toBeOnTheScreen();
    expect(await within(list).findByTestId('order-applicant-u-anna-reviews-empty')).toHaveTextContent('Noch keine Bewertung mit Kommentar.');
    expect(fetchProfileReviews).toHaveBeenCalledWith('u-anna', false);
    expect(within(list).getAllByRole('button', { name: 'Zusagen' })).toHaveLength(1);

    await press('order-accept-u-anna');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Zusagen?',
      'Anna Berg den Auftrag geben? Alle anderen Bewerbungen werden abgesagt.',
      expect.any(Array),
    );
    expect(acceptApplication).not.toHaveBeenCalled();
    await act(async () => dialogButton('Zusagen').onPress?.());
    expect(acceptApplication).toHaveBeenCalledWith('app-u-anna');
    expect(await screen.findByTestId('order-action-result')).toHaveTextContent('Auftrag vergeben.');
  });

  it.each([
    [4, false],
    [5, true],
  ])('shows the client the PIN, locked after %i failures: %s', async (failures, locked) => {
    const bundle = bundleFor('client', 'picked_up');
    bundle.details = { ...bundle.details!, handover_failures: failures };
    showOrder('client', bundle);
    expect(await screen.findByLabelText('Übergabe-PIN 4 7 1 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-pin-unlock') !== null).toBe(locked);
  });

  it('keeps the screen on a refusal and adds only the stop notice', async () => {
    jest.mocked(orderRpc).mockRejectedValue(new UserError('Ein Auftrag unterwegs kann nicht mehr storniert werden.'));
    showOrder('client', bundleFor('client', 'assigned'));
    await screen.findByTestId('order-cancel');
    await press('order-cancel');
    await act(async () => dialogButton('Stornieren').onPress?.());
    expect(orderRpc).toHaveBeenCalledWith('cancel_order', 'o-1');
    const result = await screen.findByTestId('order-action-result');
    expect(result).toHaveTextContent('Ein Auftrag unterwegs kann nicht mehr storniert werden.');
    expect(result).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByTestId('order-details')).toBeOnTheScreen();
    expect(screen.getByTestId('order-cancel')).toBeOnTheScreen();
  });

  it('dials the party with digits and plus signs only, shows the address on the map and the protocols as PDF', async () => {
    showOrder('driver', bundleFor('driver', 'picked_up', { protocols: [protocol('pickup')] }));
    await screen.findByTestId('order-call');
    await press('order-call');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+4917155501');
    expect(screen.getByRole('button', { name: 'Anrufen: +49 171 / 555-01' })).toBeOnTheScreen();
    await press('order-dropoff-map');
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://www.openstreetmap.org/search?query=Zielweg%202%2C%2034117%20Kassel');
    expect(screen.getByLabelText('Kennzeichen HH-OR 1042')).toBeOnTheScreen();
    await press('order-protocol-pickup-pdf');
    // With a link of minutes instead of a second sign-in.
    expect(fetchDocumentLink).toHaveBeenCalledWith('o-1');
    expect(openBrowserAsync).toHaveBeenCalledWith('https://web.test/app/auftrag/o-1?link=tok');
  });

  it('opens the follow-on order of a chain', async () => {
    const follow = {
      id: 'o-next',
      ref: 'A-2',
      client_id: 'u-other',
      driver_id: null,
      status: 'open',
      pickup_city: 'Kassel',
      pickup_lat: 51.32,
      pickup_lng: 9.49,
      dropoff_city: 'Baunatal',
      dropoff_lat: 51.25,
      dropoff_lng: 9.41,
      road_km: 12,
      pickup_from: '2026-05-02T10:00:00.000Z',
      pickup_until: '2026-05-02T18:00:00.000Z',
      deliver_by: '2026-05-03T18:00:00.000Z',
      vehicle_class: 'pkw',
      vehicle_label: 'Opel Astra',
      needs_red_plates: false,
      fee_cents: 15_000,
      return_mode: 'driver_pays',
      return_budget_cents: null,
      created_at: '2026-05-01T07:00:00.000Z',
    };
    jest.mocked(fetchOpenInBox).mockResolvedValue([follow]);
    showOrder('outsider', bundleFor('outsider', 'open'));
    const chain = await screen.findByTestId('order-chain-0');
    expect(chain).toHaveTextContent('Baunatal · zu Hause', { exact: false });
    await press('order-chain-0');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'o-next' } });
    await press('order-chains-planner');
    expect(mockRouter.navigate).toHaveBeenCalledWith({ pathname: '/rueckweg', params: { von: 'o-1' } });
  });
});

describe('the review', () => {
  it('needs stars: none chosen, nothing to send; names each star; sends stars and comment', async () => {
    const onSubmit = jest.fn();
    renderScreen(<ReviewCard label="Fahrer bewerten" busy={false} onSubmit={onSubmit} />);
    const group = screen.getByTestId('order-review-stars');
    expect(group).toHaveProp('accessibilityRole', 'radiogroup');
    expect(group).toHaveProp('accessibilityLabel', 'Sterne');
    expect(within(group).getAllByRole('radio').map((star) => star.props.accessibilityLabel)).toEqual([
      '1 Stern',
      '2 Sterne',
      '3 Sterne',
      '4 Sterne',
      '5 Sterne',
    ]);
    expect(screen.getByTestId('order-review-submit')).toBeDisabled();

    fireEvent.press(screen.getByTestId('order-review-star-4'));
    fireEvent.press(screen.getByTestId('order-review-star-2'));
    expect(screen.getByTestId('order-review-star-2')).toBeChecked();
    expect(screen.getByTestId('order-review-star-4')).not.toBeChecked();
    fireEvent.changeText(screen.getByTestId('order-review-comment'), 'Pünktlich und sauber.');
    await press('order-review-submit');
    expect(onSubmit).toHaveBeenCalledWith(2, 'Pünktlich und sauber.');
  });

  it('is disabled while another action runs', () => {
    renderScreen(<ReviewCard label="Auftraggeber bewerten" busy onSubmit={jest.fn()} />);
    fireEvent.press(screen.getByTestId('order-review-star-5'));
    expect(screen.getByTestId('order-review-submit')).toBeDisabled();
  });

  it('reviews the other party once per viewer and keeps the entries after a refusal', async () => {
    jest.mocked(submitReview).mockRejectedValueOnce(new UserError('Du hast bereits bewertet.'));
    showOrder('driver', bundleFor('driver', 'completed'));
    expect(await screen.findByRole('header', { name: 'Auftraggeber bewerten' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order-review-star-5'));
    fireEvent.changeText(screen.getByTestId('order-review-comment'), 'Gern wieder.');
    await press('order-review-submit');
    expect(submitReview).toHaveBeenCalledWith('o-1', 'u-client', 5, 'Gern wieder.');
    expect(await screen.findByTestId('order-action-result')).toHaveTextContent('Du hast bereits bewertet.');
    expect(screen.getByTestId('order-review-star-5')).toBeChecked();
    expect(screen.getByTestId('order-review-comment')).toHaveDisplayValue('Gern wieder.');
  });

  it('does nothing for a client whose driver profile is unknown', async () => {
    showOrder('client', bundleFor('client', 'completed', { profiles: {} }));
    fireEvent.press(await screen.findByTestId('order-review-star-3'));
    await press('order-review-submit');
    expect(submitReview).not.toHaveBeenCalled();
    expect(screen.queryByTestId('order-action-result')).toBeNull();
  });
});

describe('the evidence of the protocols', () => {
  const ORDER = 'o-1';
  const photoPath = (kind: string, n: number) => `${ORDER}/${kind}-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`;
  const pickup = protocol('pickup', {
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
    photos: [photoPath('pickup', 1), photoPath('pickup', 2)],
    photo_notes: { [photoPath('pickup', 1)]: { view: 'vorne-links', damage: 0, taken_at: '2026-05-02T08:05:00.000Z' } },
  });
  const delivery = protocol('delivery', {
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'heckklappe', kind: 'Riss' }],
    photos: [photoPath('delivery', 1), photoPath('delivery', 2)],
    photo_notes: { [photoPath('delivery', 2)]: { view: 'hinten', damage: 1 } },
  });

  it('shows every photo of a protocol to look at, one after another, with what it shows and when', async () => {
    showOrder('client', bundleFor('client', 'picked_up', { protocols: [pickup] }));
    const first = await screen.findByRole('button', { name: 'Foto 1: Vorne links – Kratzer · Tür vorn links öffnen' });
    expect(screen.getByRole('button', { name: 'Foto 2 öffnen' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(first));
    const viewer = within(screen.getByTestId('photo-viewer'));
    expect(viewer.getByRole('header', { name: 'Foto 1 von 2' })).toBeOnTheScreen();
    expect(await viewer.findByLabelText('Foto 1 von 2: Vorne links – Kratzer · Tür vorn links')).toHaveProp('source', {
      uri: `https://photos.test/${photoPath('pickup', 1)}`,
    });
    expect(viewer.getByTestId('photo-viewer-time')).toHaveTextContent(/^Erfasst /);
    expect(viewer.getByRole('button', { name: 'Vorheriges Foto' })).toBeDisabled();

    await press('photo-viewer-next');
    expect(viewer.getByRole('header', { name: 'Foto 2 von 2' })).toBeOnTheScreen();
    expect(viewer.getByTestId('photo-viewer-caption')).toHaveTextContent('Ohne Angabe, was das Foto zeigt');
    expect(viewer.getByTestId('photo-viewer-time')).toHaveTextContent(/^Gespeichert mit dem Protokoll /);
    expect(viewer.getByRole('button', { name: 'Nächstes Foto' })).toBeDisabled();
    await press('photo-viewer-close');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('lists only the new damages of the delivery, each with its photos, and counts the known ones out', async () => {
    showOrder('client', bundleFor('client', 'delivered', { protocols: [pickup, delivery] }));
    const fresh = within(await screen.findByTestId('order-new-damages-delivery'));
    expect(fresh.getByText('1 neue Schadensstelle gegenüber der Abholung')).toBeOnTheScreen();
    expect(fresh.getByText('Riss · Heckklappe')).toBeOnTheScreen();
    expect(fresh.queryByText('Kratzer · Tür vorn links')).toBeNull();
    await act(async () => fireEvent.press(fresh.getByRole('button', { name: 'Foto 2: Hinten – Riss · Heckklappe öffnen' })));
    expect(within(screen.getByTestId('photo-viewer')).getByRole('header', { name: 'Foto 2 von 2' })).toBeOnTheScreen();
  });

  it('shares a protocol’s PDF in one tap, and says so when that fails', async () => {
    showOrder('driver', bundleFor('driver', 'picked_up', { protocols: [pickup] }));
    await screen.findByTestId('order-protocol-pickup-share');
    await press('order-protocol-pickup-share');
    expect(shareProtocolPdf).toHaveBeenCalledWith('o-1', 'pickup', 'A-1042');
    jest.mocked(shareProtocolPdf).mockRejectedValueOnce(new UserError('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.'));
    await press('order-protocol-pickup-share');
    expect(screen.getByTestId('order-protocol-pickup-document-error')).toHaveTextContent('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.');
  });
});
