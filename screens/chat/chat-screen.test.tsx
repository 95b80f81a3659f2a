import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openChatFeed } from '@/backend/chat/chat-feed';
import { fetchMessages, MESSAGE_SEND_FAILED, MESSAGES_FAILED, sendMessage } from '@/backend/chat/messages';
import { NO_CONNECTION } from '@/backend/errors';
import { fetchOrderBundle, type OrderBundle } from '@/backend/orders/orders';
import type { ChatMessage, ProfileRow } from '@/core/rows';
import { renderScreen } from '@/screens/test-utils';

import { ChatScreen } from './chat-screen';

jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }) }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'driver-1' }));
jest.mock('@/backend/orders/orders', () => ({ fetchOrderBundle: jest.fn() }));
jest.mock('@/backend/chat/messages', () => ({
  ...jest.requireActual<object>('@/backend/chat/messages'),
  fetchMessages: jest.fn(),
  sendMessage: jest.fn(),
}));
jest.mock('@/backend/chat/chat-feed', () => ({ openChatFeed: jest.fn() }));

const profile = (id: string, full_name: string, company_name: string | null) =>
  ({ id, full_name, company_name }) as ProfileRow;

const BUNDLE = {
  order: { id: 'o-1', ref: 'K7Q-2MX', client_id: 'client-1', driver_id: 'driver-1', pickup_city: 'Hannover', dropoff_city: 'Kassel' },
  client: profile('client-1', 'Sabine Hartmann', 'Autohaus Hartmann GmbH'),
  profiles: { 'driver-1': profile('driver-1', 'Jonas Becker', null) },
} as unknown as OrderBundle;

const message = (id: string, sender_id: string, body: string): ChatMessage => ({
  id,
  sender_id,
  body,
  created_at: '2026-07-01T22:30:00.000Z',
});

const FROM_CLIENT = message('m-1', 'client-1', 'Schlüssel liegt am Empfang.');

/** Where the feed that the screen opened delivers its messages. */
function feedListener(): (m: ChatMessage) => void {
  const onMessage = jest.mocked(openChatFeed).mock.lastCall?.[1];
  if (!onMessage) throw new Error('The screen opened no feed');
  return onMessage;
}

/** A message arriving through the feed. */
function feed() {
  const onMessage = feedListener();
  return (m: ChatMessage) => act(async () => onMessage(m));
}

const input = () => screen.getByLabelText('Nachricht');
const sendButton = () => screen.getByRole('button', { name: 'Senden' });
const messagesShown = () => screen.queryAllByTestId('chat-message').map((item) => item.props.accessibilityLabel as string);

async function openChat() {
  const view = renderScreen(<ChatScreen orderId="o-1" />);
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(openChatFeed).mockReturnValue(jest.fn());
  jest.mocked(fetchOrderBundle).mockResolvedValue(BUNDLE);
  jest.mocked(fetchMessages).mockResolvedValue([FROM_CLIENT]);
});

describe('the chat screen', () => {
  it('heads the chat with the route and names every message by its sender', async () => {
    await openChat();
    expect(screen.getByText('Hannover → Kassel · Nr. K7Q-2MX')).toBeOnTheScreen();
    await feed()(message('m-2', 'driver-1', 'Bin um 8 da.'));
    await feed()(message('m-3', 'old-driver', 'Ich war vorher dran.'));
    expect(messagesShown()).toEqual([
      'Autohaus Hartmann GmbH, Do 02.07., 00:30: Schlüssel liegt am Empfang.',
      'Du, Do 02.07., 00:30: Bin um 8 da.',
      'Partner, Do 02.07., 00:30: Ich war vorher dran.',
    ]);
    expect(screen.getByText('Autohaus Hartmann GmbH · Do 02.07., 00:30')).toBeOnTheScreen();
  });

  it('opens an address in a message with a tap, and leaves other schemes as text', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openChat();
    await feed()(message('m-2', 'client-1', 'Anfahrt: https://example.de/hof?tor=2. Nicht javascript:alert(1)'));
    fireEvent.press(screen.getByText('https://example.de/hof?tor=2'));
    expect(open).toHaveBeenCalledWith('https://example.de/hof?tor=2');
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('keeps the typed text when the send fails, and shows a sent message once though the feed brings it too', async () => {
    await openChat();
    jest.mocked(sendMessage).mockRejectedValueOnce(new Error('new row violates row-level security policy'));
    fireEvent.changeText(input(), '  Stehe vor dem Tor.  ');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByTestId('chat-send-error')).toHaveTextContent(MESSAGE_SEND_FAILED);
    expect(input()).toHaveDisplayValue('  Stehe vor dem Tor.  ');

    const stored = message('m-9', 'driver-1', 'Stehe vor dem Tor.');
    jest.mocked(sendMessage).mockImplementationOnce(async () => {
      // The feed can be quicker than the answer of the send.
      feedListener()(stored);
      return stored;
    });
    await act(async () => fireEvent.press(sendButton()));
    // The second send is the same message: it goes with the id of the first.
    const [first, second] = jest.mocked(sendMessage).mock.calls;
    expect(second).toEqual(['o-1', 'Stehe vor dem Tor.', first?.[2]]);
    expect(first?.[2]).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.queryByTestId('chat-send-error')).toBeNull();
    expect(input()).toHaveDisplayValue('');
    await feed()(stored);
    expect(messagesShown()).toEqual([
      'Autohaus Hartmann GmbH, Do 02.07., 00:30: Schlüssel liegt am Empfang.',
      'Du, Do 02.07., 00:30: Stehe vor dem Tor.',
    ]);
  });

  it('offers no send for blank text or while a send is under way', async () => {
    await openChat();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), ' \n  \n ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), 'Tankstand?');
    expect(sendButton()).toBeEnabled();
    jest.mocked(sendMessage).mockReturnValueOnce(new Promise(() => undefined));
    await act(async () => fireEvent.press(sendButton()));
    expect(sendButton()).toBeDisabled();
    await act(async () => fireEvent.press(sendButton()));
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused load', new Error('permission denied'), MESSAGES_FAILED],
    ['a lost network', new TypeError('Network request failed'), NO_CONNECTION],
  ])('shows %s in place of the empty list, and takes the feed’s messages all the same', async (_, error, sentence) => {
    jest.mocked(fetchMessages).mockRejectedValue(error);
    await openChat();
    expect(within(screen.getByTestId('chat-error')).getByText(sentence)).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    await feed()(message('m-2', 'client-1', 'Hallo?'));
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(messagesShown()).toHaveLength(1);
  });

  it('shows a spinner, not the empty text, while its first load runs', async () => {
    let answer: (messages: ChatMessage[]) => void = () => undefined;
    jest.mocked(fetchMessages).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openChat();
    expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    await act(async () => answer([]));
    expect(screen.queryByLabelText('Lädt')).toBeNull();
    expect(screen.getByTestId('chat-empty')).toBeOnTheScreen();
  });

  it('says what the chat is for while it is empty, and closes the feed with the screen', async () => {
    jest.mocked(fetchMessages).mockResolvedValue([]);
    const { unmount } = await openChat();
    expect(screen.getByText('Noch keine Nachrichten. Absprachen zu Schlüssel, Treffpunkt oder Tankstand gehören hierher.')).toBeOnTheScreen();
    const close = jest.mocked(openChatFeed).mock.results[0]?.value as jest.Mock;
    expect(close).not.toHaveBeenCalled();
    unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
