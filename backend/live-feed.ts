import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase, type Backend } from './connection';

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
   * Called each time the channel is joined again after a drop: what changed in the meantime never
   * comes through it, so what it feeds should be loaded anew.
   */
  onRejoin?: () => void;
  /** The connection; the app's own unless given. */
  backend?: FeedBackend;
}

/** One kind of change a feed listens for, as the realtime feed serves them (server/platform/realtime). */
export interface FeedBinding {
  event: 'INSERT' | 'UPDATE' | '*';
  table: 'messages' | 'applications' | 'orders' | 'notifications';
  /** `<column>=eq.<value>`. */
  filter: string;
}

/** A change as the feed hands it on: the new row, not yet checked, and its binding. */
export type FeedChange = { row: unknown; binding: FeedBinding };

/**
 * Opens a live feed on one channel name with the bindings and returns its close. The feed hands
 * the current sign-in's access token to the realtime connection first and subscribes only then, so
 * the join carries the user's token; after that the connection keeps the channel: it follows token
 * refreshes and rejoins after the connection drops and comes back. Closing at any step, also while
 * the feed is still being prepared, leaves no channel open. A failing feed stays silent: what it
 * would have brought still comes with the next reload.
 */
export function openLiveFeed(
  name: string,
  bindings: readonly FeedBinding[],
  onChange: (change: FeedChange) => void,
  options: FeedOptions = {},
): () => void {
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
    const opened = backend.channel(name);
    for (const binding of bindings) {
      const { event, table, filter } = binding;
      opened.on('postgres_changes', { event, schema: 'public', table, filter }, (payload) => onChange({ row: payload.new, binding }));
    }
    channel = opened.subscribe((status) => {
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
