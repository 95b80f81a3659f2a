import { expect, type Page } from '@playwright/test';

// What the chat tests do in the chat: write, find messages, and watch the live feed.

/** How soon a message must show in the other party's open chat. */
export const LIVE_MS = 2000;

export const chatPath = (orderId: string) => `/auftrag/${orderId}/chat`;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The messages with this body, found by their accessible label "{sender}, {time}: {body}". */
export const bubble = (page: Page, body: string, sender?: string) =>
  page.getByRole('article', { name: new RegExp(`^${sender ? escape(sender) : '[^,]+'}, .+: ${escape(body)}$`) });

export const input = (page: Page) => page.getByRole('textbox', { name: 'Nachricht', exact: true });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Senden', exact: true });

export async function send(page: Page, text: string) {
  await input(page).fill(text);
  await sendButton(page).click();
}

export interface FeedWatch {
  /** Times the chat's channel was joined: at the start, and again after each rejoin. */
  joins: number;
  /** The bodies of the new messages that the feed delivered, in order. */
  delivered: string[];
}

/** Watches what the page's realtime sockets receive. */
export function watchFeed(page: Page): FeedWatch {
  const watch: FeedWatch = { joins: 0, delivered: [] };
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const frame: unknown = JSON.parse(String(payload));
      if (!Array.isArray(frame)) return;
      const [, , topic, event, body] = frame as [unknown, unknown, string, string, Record<string, unknown>];
      if (!topic.startsWith('realtime:chat:')) return;
      const response = body.response as { postgres_changes?: unknown } | undefined;
      if (event === 'phx_reply' && body.status === 'ok' && response?.postgres_changes) watch.joins += 1;
      const message = (body.data as { record?: { body?: unknown } } | undefined)?.record?.body;
      if (event === 'postgres_changes' && typeof message === 'string') watch.delivered.push(message);
    });
  });
  return watch;
}

/** Waits until the page's chat has joined its channel `times` times in all. */
export async function joined(watch: FeedWatch, times = 1): Promise<void> {
  await expect.poll(() => watch.joins, { timeout: 20_000 }).toBeGreaterThanOrEqual(times);
}
