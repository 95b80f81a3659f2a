import { MutationObserver, QueryObserver, focusManager, onlineManager } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { appState } from '@/backend/testing/device/app-state';

import { FRESH_MS, createQueryClient } from './query-client';

jest.mock('@/backend/device/app-state', () => jest.requireActual('@/backend/testing/device/app-state'));

const become = (state: string) => appState.become(state);

describe('the query client', () => {
  it('keeps results fresh for 30 seconds, retries a failed read once and never a write', () => {
    const { queries, mutations } = createQueryClient().getDefaultOptions();
    expect(FRESH_MS).toBe(30_000);
    expect(queries).toMatchObject({ staleTime: 30_000, retry: 1, refetchOnWindowFocus: true });
    expect(mutations).toMatchObject({ retry: 0 });
  });

  it('tries a write at once while the device reports no connection, so its failure shows', async () => {
    const client = createQueryClient();
    onlineManager.setOnline(false);
    try {
      const write = jest.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      await expect(new MutationObserver(client, { mutationFn: write }).mutate()).rejects.toThrow('Failed to fetch');
      expect(write).toHaveBeenCalledTimes(1);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('takes the app’s focus from the system’s application state', () => {
    createQueryClient();
    become('background');
    expect(focusManager.isFocused()).toBe(false);
    become('active');
    expect(focusManager.isFocused()).toBe(true);
  });

  it.each([
    ['reloads a stale result', 0, 2],
    ['leaves a result of the last 30 seconds alone', undefined, 1],
  ])('%s when the app returns to the foreground', async (_case, staleTime, loads) => {
    const client = createQueryClient();
    client.mount();
    const load = jest.fn(async () => 'Börse');
    const observer = new QueryObserver(client, { queryKey: ['board', 'u1', null], queryFn: load, ...(staleTime === undefined ? {} : { staleTime }) });
    const unsubscribe = observer.subscribe(() => undefined);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    become('background');
    become('active');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(load).toHaveBeenCalledTimes(loads);
    unsubscribe();
    client.clear();
    client.unmount();
  });
});
