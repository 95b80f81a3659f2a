import { screen } from '@testing-library/react-native';

import { NO_CONNECTION } from '@/backend/errors';
import { fetchNotifications, markRead, NOTIFICATIONS_FAILED } from '@/backend/notifications/notifications';
import type { NotificationRow } from '@/core/rows';
import { press, renderScreen } from '@/screens/test-utils';

import { InboxScreen } from './inbox-screen';

const mockPush = jest.fn();
const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, navigate: mockNavigate, canGoBack: () => true, back: jest.fn() }) }));
jest.mock('@/backend/notifications/notifications', () => ({
  ...jest.requireActual<object>('@/backend/notifications/notifications'),
  fetchNotifications: jest.fn(),
  markRead: jest.fn(async () => undefined),
}));
jest.mock('@/backend/session', () => ({ useUserId: () => 'driver-1' }));
const mockRole = { role: 'driver' };
jest.mock('@/backend/account/use-me', () => ({ useMe: () => ({ me: { profile: { role: mockRole.role } }, home: null }) }));

const fetched = jest.mocked(fetchNotifications);
const marked = jest.mocked(markRead);

function note(id: number, kind: string, changes: Partial<NotificationRow> = {}): NotificationRow {
  return {
    id,
    recipient_id: 'driver-1',
    kind,
    order_id: 'o-1',
    ride_id: null,
    data: { ref: 'K7M-4XP', pickup_city: 'Hamburg', dropoff_city: 'Kassel', name: 'Autohaus Kühn GmbH' },
    created_at: '2026-07-02T06:30:00Z',
    read_at: null,
    ...changes,
  };
}

const LOADED = [
  note(3, 'message_new'),
  note(2, 'application_accepted', { read_at: '2026-07-02T07:00:00Z' }),
  note(1, 'ride_request_new', { order_id: null, ride_id: 'r-1', data: { name: 'Mia Roth', from_city: 'Kassel', to_city: 'Köln' } }),
];

beforeEach(() => {
  jest.clearAllMocks();
  mockRole.role = 'driver';
});

describe('the inbox', () => {
  it('lists the notifications as loaded, newest first, the unread ones named so, with their count', async () => {
    fetched.mockResolvedValue(LOADED);
    renderScreen(<InboxScreen />);
    expect(await screen.findByText('2 ungelesen')).toBeOnTheScreen();
    const labels = screen.getAllByRole('button', { name: /Sternen|Nachricht|Zusage|mitfahren/ }).map((item) => item.props.accessibilityLabel as string);
    expect(labels).toEqual([
      'Ungelesen: Neue Nachricht. Autohaus Kühn GmbH hat zu K7M-4XP geschrieben. Do 02.07., 08:30',
      'Zusage für K7M-4XP. Du fährst Hamburg → Kassel. Adressen und Kontakt stehen jetzt im Auftrag. Do 02.07., 08:30',
      'Ungelesen: Anfrage für deine Fahrt. Mia Roth möchte mitfahren: Kassel → Köln, –. Do 02.07., 08:30',
    ]);
  });

  it.each<[string, number, () => void]>([
    ['a message opens its chat and counts as read', 3, () => expect(mockPush).toHaveBeenCalledWith({ pathname: '/auftrag/[id]/chat', params: { id: 'o-1' } })],
    ['a read one opens its order and is not marked again', 2, () => expect(mockPush).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'o-1' } })],
    ['a ride request opens the rides', 1, () => expect(mockNavigate).toHaveBeenCalledWith('/rueckweg')],
  ])('%s', async (_case, id, opened) => {
    fetched.mockResolvedValue(LOADED);
    renderScreen(<InboxScreen />);
    await screen.findByText('2 ungelesen');
    await press(`notification-${id}`);
    opened();
    expect(marked.mock.calls).toEqual(id === 2 ? [] : [['driver-1', { id }]]);
  });

  it('marks all read on request and reloads, after which the button is gone', async () => {
    fetched.mockResolvedValueOnce(LOADED).mockResolvedValue(LOADED.map((row) => ({ ...row, read_at: row.read_at ?? '2026-07-02T08:00:00Z' })));
    renderScreen(<InboxScreen />);
    await screen.findByText('2 ungelesen');
    await press('inbox-mark-all');
    expect(marked).toHaveBeenCalledWith('driver-1', { all: true });
    expect(await screen.findByText('0 ungelesen')).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  it.each<[string, string]>([
    ['driver', 'Hier erfährst du, was aus deinen Bewerbungen und Touren wird, sobald es passiert.'],
    ['client', 'Hier erfahren Sie, was mit Ihren Aufträgen geschieht: Bewerbungen, Nachrichten, Protokolle.'],
  ])('says what will come when empty, to a %s in his voice', async (role, text) => {
    mockRole.role = role;
    fetched.mockResolvedValue([]);
    renderScreen(<InboxScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
  });

  it('shows a failed load with its reason and loads again on retry', async () => {
    fetched.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue(LOADED);
    renderScreen(<InboxScreen />);
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    await press('inbox-error-retry');
    expect(await screen.findByText('2 ungelesen')).toBeOnTheScreen();
    expect(screen.queryByText(NOTIFICATIONS_FAILED)).toBeNull();
  });
});
