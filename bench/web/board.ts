// The driver's board in the browser: how much later the first card of a board of 300 open orders
// shows than the empty state of an empty board, and what a sort switch over 300 orders costs in
// the page's scripts. Both drivers live in Kassel with the same pass; the one who posted all 300
// orders sees an empty board (his own orders are never on it), the other sees all of them.
import type { Page } from 'playwright-core';

import { VEHICLE_CLASSES, VEHICLE_LABEL } from '@/core/vocabulary';
import { newPerson, PLACES, type Person } from '@/e2e/data/people';

import { postMany } from './post-orders';
import type { WebApp } from './web-app';
import { germanPlaces } from '../lib/german-cities';
import { germanOrders } from '../lib/german-orders';
import { createRng } from '../lib/prng';
import { fmtMs, median, percentile } from '../lib/timing';

const ORDERS = 300;
/** Inserted this many at a time: the backend stamps one creation time per request. */
const BATCH = 10;
const ROUNDS = 9;
const SWITCHES = 40;
const LOAD_TARGET_RATIO = 1.5;
/** A sort switch commits within a frame, and most within three quarters of one. */
const SORT_TARGET_MEDIAN_MS = 12;
const SORT_TARGET_P90_MS = 16;
const SORTS = ['stunde', 'neu', 'start', 'heim'] as const;

declare global {
  interface Window {
    __boardShown?: Shown;
  }
}

/**
 * Runs in every document before the app: records the first frame after the board shows its first
 * card or its empty state, in milliseconds since the navigation started.
 */
function watchFirstContent() {
  const shown = () =>
    document.querySelector('[data-testid^="order-card-"]')
      ? 'card'
      : document.querySelector('[data-testid="board-empty"]')
        ? 'empty'
        : null;
  const observer = new MutationObserver(() => {
    const what = shown();
    if (!what) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__boardShown = { what, ms: performance.now() };
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

type Shown = { what: 'card' | 'empty'; ms: number };

async function postOrders(poster: Person): Promise<void> {
  const rng = createRng(4711);
  const orders = germanOrders(rng, germanPlaces(), ORDERS, Date.now());
  await postMany(poster, orders, {
    batch: BATCH,
    row: (o) => {
      const vehicleClass = rng.pick(VEHICLE_CLASSES);
      return {
        vehicle_class: vehicleClass,
        vehicle_label: `${VEHICLE_LABEL[vehicleClass]} ${rng.int(1, 99)}`,
        needs_red_plates: rng.chance(0.1),
        return_mode: o.returnMode,
        return_budget_cents: o.returnBudgetCents,
      };
    },
  });
}

/** Navigation to the board until the first frame with its first content, in a browser of its own. */
async function firstContent(app: WebApp, driver: Person, expected: Shown['what']): Promise<number> {
  const page = await app.openPage(driver.session, watchFirstContent);
  try {
    await page.goto('/boerse');
    const handle = await page.waitForFunction(() => window.__boardShown);
    const shown = (await handle.jsonValue()) as Shown;
    if (shown.what !== expected) throw new Error(`The board showed its ${shown.what} state, not its ${expected} state`);
    return shown.ms;
  } finally {
    await page.context().close();
  }
}

type Switch = { scriptMs: number; frameMs: number };

/**
 * One sort switch, timed in the page with performance marks: from just before the press to the
 * moment the board has committed the new order (React draws it in a microtask right after the
 * press, together with the chosen option, whose change a mutation observer sees at once).
 */
function switchSort(page: Page, mode: string): Promise<Switch> {
  return page.evaluate(
    (value) =>
      new Promise<Switch>((resolve, reject) => {
        const option = document.querySelector<HTMLElement>(`[data-testid="board-sort-${value}"]`);
        if (!option) {
          reject(new Error(`No sort option ${value}`));
          return;
        }
        const observer = new MutationObserver(() => {
          if (option.getAttribute('aria-checked') !== 'true') return;
          performance.mark('sort-switch-end');
          observer.disconnect();
          clearTimeout(timeout);
          const { duration } = performance.measure('sort-switch', 'sort-switch-start', 'sort-switch-end');
          requestAnimationFrame(() => resolve({ scriptMs: duration, frameMs: performance.now() - start.startTime }));
        });
        observer.observe(option, { attributes: true, attributeFilter: ['aria-checked'] });
        const timeout = setTimeout(() => reject(new Error(`The sort ${value} was not drawn`)), 5000);
        const start = performance.mark('sort-switch-start');
        option.click();
      }),
    mode,
  );
}

async function sortSwitches(app: WebApp, driver: Person): Promise<Switch[]> {
  const page = await app.openPage(driver.session);
  try {
    await page.goto('/boerse');
    await page.getByText(`${ORDERS} offene Aufträge`).waitFor();
    // The profile has come: the cards show the economics.
    await page.getByText(/€\/h$/).first().waitFor();
    const switches: Switch[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      switches.push(await switchSort(page, SORTS[i % SORTS.length]!));
      await page.waitForTimeout(50);
    }
    return switches;
  } finally {
    await page.context().close();
  }
}

/** Prints the figures of the board side by side with their targets. */
export async function boardBench(app: WebApp): Promise<void> {
  console.log(`\nBoard: ${ORDERS} open orders against an empty board`);
  const [poster, reader] = await Promise.all([
    newPerson({ role: 'driver', name: 'Poster Bench', home: PLACES.kassel, travelPass: 'deutschlandticket' }),
    newPerson({ role: 'driver', name: 'Leser Bench', home: PLACES.kassel, travelPass: 'deutschlandticket' }),
  ]);
  await postOrders(poster);

  // In turns, so that drift of the machine touches both alike; the first round warms up.
  const empty: number[] = [];
  const full: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const e = await firstContent(app, poster, 'empty');
    const f = await firstContent(app, reader, 'card');
    if (round > 0) {
      empty.push(e);
      full.push(f);
    }
  }
  const emptyMs = median(empty);
  const fullMs = median(full);
  const ratio = fullMs / emptyMs;
  console.log(`  navigation → first content, median of ${ROUNDS} rounds each, in turns:`);
  console.log(`    empty board, its empty state:   ${fmtMs(emptyMs)} ms`);
  console.log(`    ${ORDERS} orders, the first card:    ${fmtMs(fullMs)} ms`);
  console.log(`    ratio ${ratio.toFixed(2)}× (target ≤ ${LOAD_TARGET_RATIO}×) ${ratio <= LOAD_TARGET_RATIO ? 'ok' : 'MISSED'}`);

  const switches = await sortSwitches(app, reader);
  const script = switches.map((s) => s.scriptMs);
  const scriptMs = median(script);
  console.log(`  sort switch over ${ORDERS} orders, ${SWITCHES} switches through all four sorts:`);
  const p90 = percentile(script, 90);
  const kept = scriptMs <= SORT_TARGET_MEDIAN_MS && p90 <= SORT_TARGET_P90_MS;
  console.log(
    `    scripting, press to commit (performance marks): median ${fmtMs(scriptMs)} ms, 90th percentile` +
      ` ${fmtMs(p90)} ms, max ${fmtMs(Math.max(...script))} ms` +
      ` (target: median ≤ ${SORT_TARGET_MEDIAN_MS} ms, 90th percentile ≤ ${SORT_TARGET_P90_MS} ms) ${kept ? 'ok' : 'MISSED'}`,
  );
  console.log(`    until the next frame: median ${fmtMs(median(switches.map((s) => s.frameMs)))} ms`);
}
