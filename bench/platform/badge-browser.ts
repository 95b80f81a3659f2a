// Event written → badge on screen: the client writes in the chat of an assigned order, the database
// records the event for the driver, and the unread count on the bell of the driver's open screen in
// Chromium goes up. Meanwhile every one of many other users holds his own notification channel,
// as a signed-in app does. The same events also go to a subscriber of the driver's notifications
// through the client library in Node: the gateway-only figure, event for event.
import type { Page } from 'playwright-core';

import { assignedOrder } from '@/e2e/data/orders';
import { newPerson, type Person } from '@/e2e/data/people';

import { now, sleep, until, type BrowserLatency } from './realtime-browser';
import type { WebApp } from '../web/web-app';

const PAUSE_MS = 20;
/** Users signed up at once while the benchmark prepares. */
const SIGN_UP_BATCH = 10;

// Runs in the page: records when each unread count is first drawn on the bell of the screen shown.
// A count counts as drawn in the animation frame after it entered the page.
const WATCH_SCRIPT = `
  window.__counts = new Map();
  const read = () => {
    for (const bell of document.querySelectorAll('[aria-label^="Mitteilungen, "]')) {
      if (bell.offsetParent === null) continue;
      const n = Number(/Mitteilungen, (\\d+) ungelesen/.exec(bell.getAttribute('aria-label'))?.[1]);
      if (!window.__counts.has(n)) requestAnimationFrame(() => {
        if (!window.__counts.has(n)) window.__counts.set(n, performance.timeOrigin + performance.now());
      });
    }
  };
  new MutationObserver(read).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  read();
`;

/** Subscribes `who` to his own notifications through his client library; resolves once joined. */
function follow(who: Person, onRow: (row: Record<string, unknown>) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    who.api
      .channel(`notifications:${who.id}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `recipient_id=eq.${who.id}` }, (payload) =>
        onRow(payload.new),
      )
      .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status))));
  });
}

/**
 * Measures `events` chat messages, one at a time, each once the previous one's count has arrived
 * at both of the driver's receivers, with `subscribers` users in all holding their channel: insert
 * issued → the bell of his screen shows the new count (browser), → his notification reaches his
 * subscriber in Node (gateway).
 */
export async function measureBadgeLatency(app: WebApp, events: number, subscribers: number): Promise<BrowserLatency> {
  const { client, driver, order } = await assignedOrder(app.platform, { client: 'Bea Glocke', company: 'Glockenhaus GmbH', driver: 'Max Glocke' });
  const others: Person[] = [];
  while (others.length < subscribers - 1) {
    const batch = Math.min(SIGN_UP_BATCH, subscribers - 1 - others.length);
    others.push(...(await Promise.all(Array.from({ length: batch }, (_, i) => newPerson({ role: 'driver', name: `Fahrer ${others.length + i}` }, app.platform)))));
  }
  await Promise.all(others.map((other) => follow(other, () => undefined)));

  let delivered = 0;
  const nodeArrivals = new Map<number, number>();
  await follow(driver, () => nodeArrivals.set(++delivered, now()));

  const page: Page = await app.openPage(driver.session);
  await page.goto('/touren');
  await page.getByRole('heading', { name: 'Touren' }).waitFor();
  await page.evaluate(WATCH_SCRIPT);
  // The acceptance of his application waits unread already.
  const base = 1;
  if ((await until(() => page.evaluate(`window.__counts.get(${base}) ?? null`) as Promise<number | null>)) === null) {
    throw new Error('The bell did not show the unread acceptance');
  }
  // The notification feed joins once the screen is up: a first event, not measured, proves it.
  const result: BrowserLatency = { browser: [], gateway: [] };
  for (let i = 0; i <= events; i++) {
    const started = now();
    const { error } = await client.api.from('messages').insert({ order_id: order.id, body: `Glocke ${i}` });
    if (error) throw new Error(`The insert failed: ${error.message}`);
    const count = base + i + 1;
    const [drawn, arrived] = await Promise.all([
      until(() => page.evaluate(`window.__counts.get(${count}) ?? null`) as Promise<number | null>),
      until(() => nodeArrivals.get(i + 1) ?? null),
    ]);
    if (drawn === null || arrived === null) throw new Error(`The count ${count} did not arrive in time`);
    if (i > 0) {
      result.browser.push(drawn - started);
      result.gateway.push(arrived - started);
    }
    await sleep(PAUSE_MS);
  }
  await Promise.all([driver, ...others].map((who) => who.api.removeAllChannels()));
  await page.context().close();
  return result;
}
