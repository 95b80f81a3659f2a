import { QueryClient, focusManager } from '@tanstack/react-query';

import { appState } from '@/backend/device/app-state';

import type { KeyPrefix } from './query-keys';

/** A loaded result counts as fresh this long; stale ones reload when a screen shows them again. */
export const FRESH_MS = 30_000;
/** A failed read is tried once more before the screen shows its error. */
const READ_RETRIES = 1;
/** Writes are never repeated on their own: the user decides whether to try again. */
const WRITE_RETRIES = 0;

/**
 * The app's focus is the system's application state: returning to the foreground ("active")
 * reloads stale results of the screens on display.
 */
function followAppState(): void {
  focusManager.setEventListener((setFocused) => appState.subscribe((state) => setFocused(state === 'active')));
}

/** The app's query cache with its defaults. */
export function createQueryClient(): QueryClient {
  followAppState();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        retry: READ_RETRIES,
        // Stale results reload when the app returns to the foreground (through focusManager).
        refetchOnWindowFocus: true,
      },
      mutations: {
        retry: WRITE_RETRIES,
        // A write pressed without a connection is tried at once and fails with the connection
        // sentence, instead of waiting unseen behind its busy label until the browser reports the
        // network back; pressed again, it is safe (creates carry their id).
        networkMode: 'always',
      },
    },
  });
}

/**
 * Marks every cached result under the given groups of key prefixes as outdated, all at once; the
 * results on display reload, and the promise settles when they have.
 */
export async function invalidate(queryClient: QueryClient, ...groups: readonly (readonly KeyPrefix[])[]): Promise<void> {
  await Promise.all(groups.flat().map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
