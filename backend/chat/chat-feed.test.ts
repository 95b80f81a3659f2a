import type { ChatMessage } from '@/core/rows';

import { openChatFeed } from './chat-feed';
import type { FeedBackend } from '../live-feed';

jest.mock('../connection', () => ({
  supabase: () => {
    throw new Error('EXPO_PUBLIC_SUPABASE_KEY is not set.');
  },
}));

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

type Handler = (payload: { new: unknown }) => void;

/**
 * The backend client as far as the feed uses it, with every step held until the test lets it go,
 * and a log of what the feed asked for.
 */
function backendStandIn() {
  const log: string[] = [];
  const session = deferred<{ data: { session: { access_token: string } | null } }>();
  const handedOver = deferred<void>();
  let removal = Promise.resolve<'ok'>('ok');
  const handlers: Handler[] = [];
  type StandInChannel = {
    on: (type: string, filter: object, handler: Handler) => StandInChannel;
    subscribe: (status: (state: string) => void) => StandInChannel;
  };
  const statuses: ((state: string) => void)[] = [];
  const channel: StandInChannel = {
    on: jest.fn((_type: string, filter: object, handler: Handler) => {
      log.push(`on ${JSON.stringify(filter)}`);
      handlers.push(handler);
      return channel;
    }),
    subscribe: jest.fn((status: (state: string) => void) => {
      log.push('subscribe');
      statuses.push(status);
      return channel;
    }),
  };
  const backend = {
    auth: { getSession: () => (log.push('read session'), session.promise) },
    realtime: { setAuth: (token: string) => (log.push(`hand over ${token}`), handedOver.promise) },
    channel: (name: string) => (log.push(`channel ${name}`), channel),
    removeChannel: () => (log.push('remove'), removal),
  } as unknown as FeedBackend;
  return {
    backend,
    log,
    handlers,
    /** Reports a state of the channel, as the connection does. */
    report: (state: string) => statuses.forEach((status) => status(state)),
    signedIn: () => session.resolve({ data: { session: { access_token: 'jwt-1' } } }),
    signedOut: () => session.resolve({ data: { session: null } }),
    handOver: () => handedOver.resolve(),
    holdRemoval: (until: Promise<void>) => (removal = until.then(() => 'ok' as const)),
  };
}

/** Lets every settled step of the feed run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let orders = 0;
/** A fresh order per test: a feed left open holds back the next one of its order. */
const nextOrder = () => `o-${++orders}`;

const opened = (orderId: string) => [
  `channel chat:${orderId}`,
  `on {"event":"INSERT","schema":"public","table":"messages","filter":"order_id=eq.${orderId}"}`,
  'subscribe',
];

describe('openChatFeed', () => {
  it('hands the token over before it opens the channel, and removes the channel on close', async () => {
    const s = backendStandIn();
    const orderId = nextOrder();
    const close = openChatFeed(orderId, () => undefined, { backend: s.backend });
    s.signedIn();
    await settle();
    expect(s.log).toEqual(['read session', 'hand over jwt-1']);
    s.handOver();
    await settle();
    expect(s.log).toEqual(['read session', 'hand over jwt-1', ...opened(orderId)]);
    close();
    await settle();
    expect(s.log.at(-1)).toBe('remove');
  });

  it('subscribes without a hand-over when nobody is signed in', async () => {
    const s = backendStandIn();
    const orderId = nextOrder();
    openChatFeed(orderId, () => undefined, { backend: s.backend });
    s.signedOut();
    await settle();
    expect(s.log).toEqual(['read session', ...opened(orderId)]);
  });

  it.each<[string, (s: ReturnType<typeof backendStandIn>) => Promise<void>, string[]]>([
    ['while the session is read', async () => undefined, ['read session']],
    ['while the token is handed over', async (s) => void (s.signedIn(), await settle()), ['read session', 'hand over jwt-1']],
  ])('opens no channel when closed %s', async (_, until, expected) => {
    const s = backendStandIn();
    const orderId = nextOrder();
    const close = openChatFeed(orderId, () => undefined, { backend: s.backend });
    await until(s);
    close();
    s.signedIn();
    s.handOver();
    await settle();
    expect(s.log).toEqual(expected);
  });

  it('passes on each new message and skips rows it cannot read', async () => {
    const s = backendStandIn();
    const received: ChatMessage[] = [];
    openChatFeed(nextOrder(), (m) => received.push(m), { backend: s.backend });
    s.signedIn();
    s.handOver();
    await settle();
    const row = { id: 'm-1', order_id: 'o-1', sender_id: 'u-2', body: 'Bin da.', created_at: '2026-05-04T08:00:00+00:00' };
    s.handlers[0]?.({ new: { id: 'm-0' } });
    s.handlers[0]?.({ new: row });
    expect(received).toEqual([{ id: 'm-1', sender_id: 'u-2', body: 'Bin da.', created_at: row.created_at }]);
  });

  it('asks for a reload each time the channel is joined again after a drop, not when it is first joined', async () => {
    const s = backendStandIn();
    const onRejoin = jest.fn();
    openChatFeed(nextOrder(), () => undefined, { backend: s.backend, onRejoin });
    s.signedIn();
    s.handOver();
    await settle();
    s.report('SUBSCRIBED');
    expect(onRejoin).not.toHaveBeenCalled();
    s.report('CHANNEL_ERROR');
    s.report('SUBSCRIBED');
    s.report('CHANNEL_ERROR');
    s.report('SUBSCRIBED');
    expect(onRejoin).toHaveBeenCalledTimes(2);
  });

  it('stays silent when the connection cannot be made', () => {
    expect(() => openChatFeed(nextOrder(), () => undefined)()).not.toThrow();
  });

  it('opens a channel of the same order only once the one before is removed', async () => {
    const orderId = nextOrder();
    const s = backendStandIn();
    const closeFirst = openChatFeed(orderId, () => undefined, { backend: s.backend });
    s.signedIn();
    s.handOver();
    await settle();
    const removed = deferred<void>();
    s.holdRemoval(removed.promise);
    closeFirst();

    openChatFeed(orderId, () => undefined, { backend: s.backend });
    await settle();
    const firstFeed = ['read session', 'hand over jwt-1', ...opened(orderId), 'remove'];
    expect(s.log).toEqual(firstFeed);
    removed.resolve();
    await settle();
    expect(s.log).toEqual([...firstFeed, 'read session', 'hand over jwt-1', ...opened(orderId)]);
  });
});
