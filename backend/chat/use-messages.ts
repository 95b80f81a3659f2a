import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { ChatMessage } from '@/core/rows';

import { addMessage, withLaterArrivals } from './message-list';
import { fetchMessages, sendMessage } from './messages';
import { useCreate } from '../attempts';
import { queryKeys } from '../query-keys';

/** The order's messages as the chat lists them; a reload keeps what the live feed brought meanwhile. */
export function useMessages(orderId: string, userId: string) {
  const queryClient = useQueryClient();
  const key = queryKeys.messages(orderId, userId);
  return useQuery({
    queryKey: key,
    queryFn: async () => withLaterArrivals(await fetchMessages(orderId), queryClient.getQueryData<ChatMessage[]>(key)),
    enabled: orderId !== '' && userId !== '',
  });
}

/** Adds a message that was sent or came through the live feed to the cached list, once per id. */
export function addToMessages(queryClient: QueryClient, orderId: string, userId: string, message: ChatMessage): void {
  queryClient.setQueryData<ChatMessage[]>(queryKeys.messages(orderId, userId), (list) => addMessage(list, message));
}

/**
 * Sends a chat message; the stored message joins the list on success. The same text sent again
 * (its answer lost) is the same message; an edited text is a new one.
 */
export function useSendMessage(orderId: string, userId: string) {
  const queryClient = useQueryClient();
  return useCreate(
    (text: string, attempt) => sendMessage(orderId, text, attempt.id),
    (message) => addToMessages(queryClient, orderId, userId, message),
  );
}
