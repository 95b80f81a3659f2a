import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { ChatMessage } from '@/core/rows';

import { fetchMessages } from './messages';
import { addToMessages, useMessages } from './use-messages';
import { deferred } from '../testing/deferred';

notifyManager.setScheduler(queueMicrotask);

jest.mock('./messages', () => ({ fetchMessages: jest.fn(), sendMessage: jest.fn() }));

const message = (id: string, minute: number): ChatMessage => ({
  id,
  sender_id: 'u-1',
  body: `Text ${id}`,
  created_at: `2026-05-04T08:0${minute}:00.000Z`,
});

describe('useMessages', () => {
  it('keeps a message the live feed brought while a reload was under way', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
    jest.mocked(fetchMessages).mockResolvedValueOnce([message('a', 1)]);
    const { result } = renderHook(() => useMessages('o-1', 'u-1'), { wrapper });
    await waitFor(() => expect(result.current.data?.map((m) => m.id)).toEqual(['a']));

    // The reload read the messages before "b" was stored; the feed brings "b" before it answers.
    const reload = deferred<ChatMessage[]>();
    jest.mocked(fetchMessages).mockReturnValueOnce(reload.promise);
    await act(async () => {
      const refetching = result.current.refetch();
      addToMessages(queryClient, 'o-1', 'u-1', message('b', 2));
      reload.resolve([message('a', 1)]);
      await refetching;
    });
    expect(result.current.data?.map((m) => m.id)).toEqual(['a', 'b']);
  });
});
