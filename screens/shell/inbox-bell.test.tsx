import { screen } from '@testing-library/react-native';

import { fetchUnread } from '@/backend/notifications/notifications';
import { press, renderScreen } from '@/screens/test-utils';
import { PageHead } from '@/ui/elements';

import { bellLabel } from './inbox-bell';
import { SignedInFrame } from './signed-in-frame';
import { useTabCounts } from './use-tab-counts';

const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: mockNavigate }) }));
jest.mock('@/backend/notifications/notifications', () => ({
  ...jest.requireActual<object>('@/backend/notifications/notifications'),
  fetchUnread: jest.fn(),
}));
jest.mock('@/backend/session', () => ({ useUserId: () => 'client-1' }));

const UNREAD = [
  { order_id: 'o-1', kind: 'application_new', n: 2 },
  { order_id: 'o-2', kind: 'message_new', n: 1 },
  { order_id: null, kind: 'review_received', n: 1 },
];

function Counts({ role }: { role: string }) {
  return <PageHead title={JSON.stringify(useTabCounts(role))} />;
}

describe('the signed-in frame', () => {
  it('gives every head the bell with the unread count, which leads to the inbox', async () => {
    jest.mocked(fetchUnread).mockResolvedValue(UNREAD);
    renderScreen(
      <SignedInFrame>
        <PageHead title="Aufträge" />
      </SignedInFrame>,
    );
    expect(await screen.findByRole('button', { name: bellLabel(4) })).toBeOnTheScreen();
    expect(screen.getByTestId('inbox-bell-count', { includeHiddenElements: true })).toHaveTextContent('4');
    await press('inbox-bell');
    expect(mockNavigate).toHaveBeenCalledWith('/mitteilungen');
  });

  it('shows no bell outside it, and a bell without count when nothing is unread', async () => {
    jest.mocked(fetchUnread).mockResolvedValue([]);
    const { rerender } = renderScreen(<PageHead title="Anmelden" />);
    expect(screen.queryByTestId('inbox-bell')).toBeNull();
    rerender(
      <SignedInFrame>
        <PageHead title="Touren" />
      </SignedInFrame>,
    );
    expect(await screen.findByRole('button', { name: bellLabel(0) })).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox-bell-count', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['client', { auftraege: 3 }],
    ['driver', { touren: 3 }],
  ])('counts the unread notifications about orders on the tab of a %s', async (role, counts) => {
    jest.mocked(fetchUnread).mockResolvedValue(UNREAD);
    renderScreen(<Counts role={role} />);
    expect(await screen.findByText(JSON.stringify(counts))).toBeOnTheScreen();
  });
});
