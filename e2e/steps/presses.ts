import { expect, type Locator, type Page, type Route } from '@playwright/test';

import { answerButton, question } from './asked';

// Presses and answers as a hurried thumb and a flaky network give them: a button pressed twice in
// one go, the writes a page sends, counted as they leave it, and an answer lost on its way back
// after the platform has stored the request.

/**
 * Presses the button twice back to back, in one task of the page: both presses arrive before the
 * app can render anything in between (a double tap within one frame), so that only the app's own
 * guard can keep the second from starting a write. A button that `asks` first opens its question,
 * whose confirming button then gets the same double press.
 */
export async function pressTwice(button: Locator, { asks = false }: { asks?: boolean } = {}): Promise<void> {
  await doubleClick(button);
  if (!asks) return;
  const page = button.page();
  await expect(question(page)).toBeVisible();
  await doubleClick(answerButton(page, 'accept'));
  await expect(question(page)).toHaveCount(0);
}

const doubleClick = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

/** The requests with this method to this path of the platform that the page sends from now on. */
export function countRequests(page: Page, method: string, path: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

/**
 * Lets the next POST of the page to this path of the platform through, waits until the platform
 * has answered (it has stored the write), and then drops the answer as a lost connection does:
 * the app sees a failed request. `dropped` settles once the answer is dropped.
 */
export async function dropNextAnswer(page: Page, path: string): Promise<{ dropped: Promise<void> }> {
  const matches = (url: URL) => url.pathname === path;
  let dropped: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (dropped = resolve));
  let used = false;
  const handler = async (route: Route) => {
    if (used || route.request().method() !== 'POST') return route.fallback();
    used = true;
    await route.fetch();
    await route.abort('connectionreset');
    await page.unroute(matches, handler);
    dropped();
  };
  await page.route(matches, handler);
  return { dropped: done };
}
