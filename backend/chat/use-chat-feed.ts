import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { openChatFeed } from './chat-feed';
import { invalidate } from '../query-client';
import { queryPrefixes } from '../query-keys';
import { addToMessages } from './use-messages';

/**
 * Keeps the order's chat live while the calling screen is shown: every new message of the order
 * joins the cached list of `useMessages`, and after the connection has dropped and come back the
 * list loads anew, so that what was sent in between shows too. The feed closes with the screen,
 * and opens anew for another order or user.
 */
export function useChatFeed(orderId: string, userId: string): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (orderId === '' || userId === '') return undefined;
    return openChatFeed(orderId, (message) => addToMessages(queryClient, orderId, userId, message), {
      onRejoin: () => void invalidate(queryClient, queryPrefixes.messages(orderId)),
    });
  }, [queryClient, orderId, userId]);
}
