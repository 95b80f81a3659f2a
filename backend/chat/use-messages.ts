import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { ChatMessage } from '@/core/rows';

import { addMessage } from './message-list';
import { fetchMessages, sendMessage } from './messages';
import { queryKeys } from '../query-keys';

/** The order's messages as the chat lists them. */
export function useMessages(orderId: string, userId: string) {
  return useQuery({
    queryKey: queryKeys.messages(orderId, userId),
    queryFn: () => fetchMessages(orderId),
    enabled: orderId !== '' && userId !== '',
  });
}

/** Adds a message that was sent or came through the live feed to the cached list, once per id. */
export function addToMessages(queryClient: QueryClient, orderId: string, userId: string, message: ChatMessage): void {
  queryClient.setQueryData<ChatMessage[]>(queryKeys.messages(orderId, userId), (list) => addMessage(list, message));
}

/** Sends a chat message; the stored message joins the list on success. */
export function useSendMessage(orderId: string, userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => sendMessage(orderId, text),
    onSuccess: (message) => addToMessages(queryClient, orderId, userId, message),
  });
}
