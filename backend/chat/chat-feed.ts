import type { RealtimeChannel } from '@supabase/supabase-js';

import type { ChatMessage } from '@/core/rows';

import { supabase, type Backend } from '../connection';
import { messageOf } from './message-list';

/** What the feed needs of the backend client. */
export type FeedBackend = Pick<Backend, 'auth' | 'realtime' | 'channel' | 'removeChannel'>;

/**
 * The end of the last feed opened on each channel name, per connection. The client library hands
 * out a channel that is still being left when asked for its name again, and such a channel never
 * delivers; so a feed opens its channel only once the one before it on the same name is gone.
 */
const previousFeeds = new WeakMap<FeedBackend, Map<string, Promise<void>>>();

function feedsOf(backend: FeedBackend): Map<string, Promise<void>> {
  let feeds = previousFeeds.get(backend);
  if (!feeds) {
    feeds = new Map();
    previousFeeds.set(backend, feeds);
  }
  return feeds;
}

export interface FeedOptions {
  /**
   * Called each time the channel is joined again after a drop: what was sent in the meantime never
   * comes through it, so the list should be loaded anew.
   */
  onRejoin?: () => void;
  /** The connection; the app's own unless given. */
  backend?: FeedBackend;
}

/**
 * Opens the live feed of an order's new chat messages and returns its close. The feed hands the
 * current sign-in's access token to the realtime connection first and subscribes only then, so the
 * join carries the user's token; after that the connection keeps the channel: it follows token
 * refreshes and rejoins after the connection drops and comes back. Closing at any step, also while
 * the feed is still being prepared, leaves no channel open. A failing feed stays silent: the
 * messages still come with the next reload.
 */
export function openChatFeed(orderId: string, onMessage: (message: ChatMessage) => void, options: FeedOptions = {}): () => void {
  const name = `chat:${orderId}`;
  let closed = false;
  let channel: RealtimeChannel | undefined;
  let backend: FeedBackend | undefined;
  let ended = Promise.resolve();
  let markEnded = () => {};

  const opening = (async () => {
    backend = options.backend ?? supabase();
    const feeds = feedsOf(backend);
    const before = feeds.get(name) ?? Promise.resolve();
    ended = new Promise<void>((resolve) => (markEnded = resolve));
    feeds.set(name, ended);
    await before;
    if (closed) return;
    const { data } = await backend.auth.getSession();
    if (closed) return;
    const token = data.session?.access_token;
    if (token) await backend.realtime.setAuth(token);
    if (closed) return;
    let joinedBefore = false;
    channel = backend
      .channel(name)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }, (payload) => {
        const message = messageOf(payload.new);
        if (message) onMessage(message);
      })
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joinedBefore) options.onRejoin?.();
        joinedBefore = true;
      });
  })().catch(() => undefined);

  return () => {
    if (closed) return;
    closed = true;
    // The preparation stops at its next step; a channel it has opened is removed once it has.
    void opening
      .then(() => (channel && backend ? backend.removeChannel(channel) : undefined))
      .catch(() => undefined)
      .finally(() => {
        if (backend && previousFeeds.get(backend)?.get(name) === ended) previousFeeds.get(backend)?.delete(name);
        markEnded();
      });
  };
}
