import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { renderUi } from '@/ui/test-utils';

// The cache tells its observers of changes in a later task of the event loop; in tests it does so
// in a microtask, which the awaited act() of a test step lets run.
notifyManager.setScheduler(queueMicrotask);

/**
 * A query cache for one test: nothing retried, so a failure shows at once, and nothing collected
 * later, so that no collection timer keeps jest running after the tests.
 */
function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

/**
 * Renders a screen inside the providers of the app root and a fresh query cache of its own
 * (or the one given), which the caller may inspect.
 */
export function renderScreen(
  ui: ReactElement,
  { queryClient = testQueryClient(), ...options }: Omit<RenderOptions, 'wrapper'> & { queryClient?: QueryClient } = {},
) {
  const tree = (client: QueryClient, element: ReactElement) => <QueryClientProvider client={client}>{element}</QueryClientProvider>;
  const result = renderUi(tree(queryClient, ui), options);
  return { ...result, queryClient, rerender: (next: ReactElement) => result.rerender(tree(queryClient, next)) };
}

/** A button of the last system dialog (`Alert.alert`, spied on by the test), to press it by its text. */
export function dialogButton(text: string): AlertButton {
  const buttons = jest.mocked(Alert.alert).mock.lastCall?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The dialog has no button "${text}"`);
  return button;
}

/** Presses the element with the test id and lets what it starts run. */
export const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
