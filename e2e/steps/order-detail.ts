import { expect, type Page } from '@playwright/test';

import { pressAsked } from './asked';
import type { PageTools } from '../harness/fixtures';

// What the tests do on the order detail: open it, reload it after the other party acted, take
// the actions that ask first, and read their outcome. Screens that the user left stay in the
// page, hidden, until their stack goes: the outcome and the status are read from the one shown.

/** The order as the detail names it in its heading. */
export type ShownOrder = { id: string; ref: string };

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** The element with this test id on the screen shown. */
export const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The notice with the outcome of the last action. */
export const result = (page: Page) => shown(page, 'order-action-result');

/** Opens the order's detail on a party's page and checks it. */
export async function openOrder(tools: Pick<PageTools, 'page' | 'expectScreen'>, order: ShownOrder): Promise<void> {
  await tools.page.goto(`/auftrag/${order.id}`);
  await tools.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
}

/** Reloads the detail (the other party acted) and checks it again. */
export async function reload(tools: Pick<PageTools, 'page' | 'expectScreen'>, order: ShownOrder): Promise<void> {
  await tools.page.reload();
  await tools.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
}

/** Presses a button that asks first, answers its question, and returns what it asked. */
export const confirmed = (page: Page, name: string, answer: 'accept' | 'dismiss' = 'accept'): Promise<string> =>
  pressAsked(button(page, name), answer);

/** Scrolls the detail to a section before a screenshot. */
export const scrollTo = (page: Page, testID: string) => shown(page, testID).scrollIntoViewIfNeeded();

/** Waits until the detail shows the order's status. */
export const status = (page: Page, label: string) =>
  expect(page.getByLabel(`Status: ${label}`).filter({ visible: true })).toBeVisible();
