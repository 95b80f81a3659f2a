import { useQuery } from '@tanstack/react-query';

import { fetchMessages } from './messages';
import { queryKeys } from './query-keys';

/** The order's messages as the chat lists them. */
export function useMessages(orderId: string, userId: string) {
  return useQuery({
    queryKey: queryKeys.messages(orderId, userId),
    queryFn: () => fetchMessages(orderId),
    enabled: orderId !== '' && userId !== '',
  });
}
