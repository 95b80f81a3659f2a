// Insert → on screen: one party inserts a chat message, and it shows in the other party's open
// chat in Chromium. The local platform runs as its own process with the web build made for it
// (the browser benchmarks' harness); the same messages also go to a subscriber through the client
// library in Node, so the run gives the gateway-only figure beside the browser's, message for
// message.
import type { Page } from 'playwright-core';

import { assignedOrder } from '@/e2e/data/orders';

import type { WebApp } from '../web/web-app';

const PAUSE_MS = 20;
const ARRIVAL_TIMEOUT_MS = 5000;

export interface BrowserLatency {
  /** Insert issued → the message is drawn in the other party's open chat, per message. */
  browser: number[];
  /** Insert issued → the change reaches a subscriber of the client library in Node. */
  gateway: number[];
}

/** Now, in milliseconds since the epoch, at the resolution of the performance clock. */
export const now = () => performance.timeOrigin + performance.now();

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Runs in the page: records when each message is first drawn, keyed by its body. A message counts
// as drawn in the animation frame after it entered the page.
const WATCH_SCRIPT = `
  window.__drawn = new Map();
  new MutationObserver(() => {
    const bodies = [];
    for (const item of document.querySelectorAll('[role="article"][aria-label]')) {
      const body = item.getAttribute('aria-label').split(': ').slice(1).join(': ');
      if (!window.__drawn.has(body)) bodies.push(body);
    }
    if (bodies.length === 0) return;
    requestAnimationFrame(() => {
      const at = performance.timeOrigin + performance.now();
      for (const body of bodies) if (!window.__drawn.has(body)) window.__drawn.set(body, at);
    });
  }).observe(document.body, { childList: true, subtree: true });
`;

async function drawnAt(page: Page, body: string): Promise<number | null> {
  return page.evaluate(`window.__drawn.get(${JSON.stringify(body)}) ?? null`) as Promise<number | null>;
}

/** Waits until `read` gives a value, at most ARRIVAL_TIMEOUT_MS; null when it never does. */
export async function until<T>(read: () => Promise<T | null> | T | null): Promise<T | null> {
  const deadline = Date.now() + ARRIVAL_TIMEOUT_MS;
  for (;;) {
    const value = await read();
    if (value !== null || Date.now() > deadline) return value;
    await sleep(5);
  }
}

/**
 * Measures `messages` messages, one at a time: each is inserted by the client once the previous
 * one has arrived at both of the driver's receivers (his open chat in Chromium, and his
 * subscriber in Node), after a short pause.
 */
export async function measureBrowserLatency(app: WebApp, messages: number): Promise<BrowserLatency> {
  const { client, driver, order } = await assignedOrder(app.platform, { client: 'Bea Mess', company: 'Messhaus GmbH', driver: 'Max Mess' });

  const nodeArrivals = new Map<string, number>();
  await new Promise<void>((resolve, reject) => {
    driver.api
      .channel(`chat:${order.id}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${order.id}` }, (payload) =>
        nodeArrivals.set(String(payload.new.body), now()),
      )
      .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(error ?? new Error(status))));
  });

  const page = await app.openPage(driver.session);
  let joins = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"phx_reply"') && String(payload).includes('"postgres_changes"')) joins += 1;
    }),
  );
  await page.goto(`/auftrag/${order.id}/chat`);
  await page.getByRole('heading', { name: 'Nachrichten' }).waitFor();
  await page.evaluate(WATCH_SCRIPT);
  if ((await until(() => (joins > 0 ? joins : null))) === null) throw new Error('The chat in the browser did not join its channel');

  const result: BrowserLatency = { browser: [], gateway: [] };
  for (let i = 1; i <= messages; i++) {
    const body = `Messwert ${i}`;
    const started = now();
    const { error } = await client.api.from('messages').insert({ order_id: order.id, body });
    if (error) throw new Error(`The insert failed: ${error.message}`);
    const [drawn, arrived] = await Promise.all([until(() => drawnAt(page, body)), until(() => nodeArrivals.get(body) ?? null)]);
    if (drawn === null || arrived === null) throw new Error(`${body} did not arrive in time`);
    result.browser.push(drawn - started);
    result.gateway.push(arrived - started);
    await sleep(PAUSE_MS);
  }
  await driver.api.removeAllChannels();
  await page.context().close();
  return result;
}
