import type { ChatMessage } from '@/core/rows';

import { openLiveFeed, type FeedOptions } from '../live-feed';
import { messageOf } from './message-list';

/** Opens the live feed of an order's new chat messages and returns its close (see openLiveFeed). */
export function openChatFeed(orderId: string, onMessage: (message: ChatMessage) => void, options: FeedOptions = {}): () => void {
  return openLiveFeed(
    `chat:${orderId}`,
    [{ event: 'INSERT', table: 'messages', filter: `order_id=eq.${orderId}` }],
    ({ row }) => {
      const message = messageOf(row);
      if (message) onMessage(message);
    },
    options,
  );
}
