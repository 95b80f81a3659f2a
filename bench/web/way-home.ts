// The way-home screen in Chromium: from navigation to the first chain card, the longest the page's
// thread was held up meanwhile, and the planner's own time in the page next to Node's on the same
// candidates, for the demo data and for 400 open orders in the corridor (realistic and dense).
import { isDeepStrictEqual } from 'node:util';

import type { Page, Response } from 'playwright-core';

import { planChains, toChainOrder, type Chain, type ChainOptions, type ChainOrder, type ChainOrderRow } from '@/core/chains';
import type { LatLng } from '@/core/economics';
import { freeFromOf } from '@/core/free-time';
import { corridor, type Box } from '@/core/geometry';
import type { OrderRow } from '@/core/rows';
import { accept, apply, postOrder } from '@/e2e/data/orders';
import { newPerson, type Person } from '@/e2e/data/people';
import { demoApi, demoSession, type StoredSession } from '@/e2e/harness/session';
import { dropoffOf } from '@/screens/way-home/list';

import { postMany } from './post-orders';
import type { WebApp } from './web-app';
import { germanPlaces, type Place as BenchPlace } from '../lib/german-cities';
import { denseCase, germanOrders } from '../lib/german-orders';
import { createRng } from '../lib/prng';
import { fmtMs, median, timeMs } from '../lib/timing';

const CANDIDATES = 400;
const ROUNDS = 5;
const PLANNER_WARM_UP = 2;
const PLANNER_ROUNDS = 9;
const FRAME_MS = 1000 / 60;

/** A driver on his way home and what the planner is given for him. */
interface Driver {
  label: string;
  session: StoredSession;
  /** His first active order, which the screen plans from. */
  start: OrderRow;
  home: LatLng;
  pass: string;
  radiusKm: number;
}

/** What one round in the browser saw. */
interface Round {
  /** From the start of the page's navigation to the first chain card. */
  loadMs: number;
  /** From the tap on the tab "Rückweg" of a page on the board to the first chain card. */
  tapMs: number;
  /** The longest gap between two frames after the tap. */
  longestFrameMs: number;
  candidates: ChainOrderRow[];
}

declare global {
  interface Window {
    __wayHome?: { from: number; firstCard: number | null; longestFrame: number };
  }
}

/**
 * Watches the page from its first script on: when the first chain card appears, and the longest
 * gap between frames after `from` (the start of the navigation, or a tap the bench marks).
 */
function watchFirstCard() {
  const watch = { from: 0, firstCard: null as number | null, longestFrame: 0 };
  window.__wayHome = watch;
  let last = performance.now();
  const frame = (now: number) => {
    if (watch.firstCard !== null) return;
    if (last >= watch.from) watch.longestFrame = Math.max(watch.longestFrame, now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((_, observer) => {
    if (watch.firstCard === null && document.querySelector('[data-testid="chain-1"]')) {
      watch.firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The open orders the screen loaded for its corridor: the answer to its box query. */
function isCandidatesAnswer(response: Response): boolean {
  const url = response.url();
  return url.includes('/rest/v1/orders?') && url.includes('pickup_lat=gte.') && response.request().method() === 'GET';
}

async function firstCard(page: Page): Promise<{ ms: number; longestFrame: number }> {
  await page.getByTestId('chain-1').waitFor({ timeout: 60_000 });
  const seen = await page.evaluate(() => window.__wayHome!);
  return { ms: seen.firstCard! - seen.from, longestFrame: seen.longestFrame };
}

/** Opens the way-home screen twice in fresh pages, by its address and by its tab, each up to the first chain card. */
async function oneRound(app: WebApp, driver: Driver): Promise<Round> {
  const page = await app.openPage(driver.session, watchFirstCard);
  try {
    const answer = page.waitForResponse(isCandidatesAnswer);
    await page.goto('/rueckweg');
    const load = await firstCard(page);
    const candidates = (await (await answer).json()) as ChainOrderRow[];

    await page.goto('/boerse');
    await page.getByRole('heading', { name: 'Börse' }).waitFor();
    await page.evaluate(() => {
      window.__wayHome!.from = performance.now();
      document.querySelector<HTMLElement>('[data-testid="tab-rueckweg"]')!.click();
    });
    const tap = await firstCard(page);
    return { loadMs: load.ms, tapMs: tap.ms, longestFrameMs: tap.longestFrame, candidates };
  } finally {
    await page.context().close();
  }
}

/**
 * Times the shipped planner on the page's own thread: the build's worker script runs in a
 * same-origin frame (a global of its own, the page's thread), and is handed the jobs directly.
 */
async function inPagePlanner(app: WebApp, page: Page, rows: ChainOrderRow[], options: ChainOptions) {
  const [script] = app.scripts('planner-worker-');
  if (!script) throw new Error('The web build has no planner worker script');
  return page.evaluate(
    async ({ script, rows, options, warmUp, rounds }) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const scope = frame.contentWindow as unknown as Window & {
        onmessage: ((event: { data: unknown }) => void) | null;
        postMessage: (answer: unknown) => void;
      };
      let answer: unknown;
      scope.postMessage = (value) => (answer = value);
      await new Promise<void>((loaded, failed) => {
        const tag = frame.contentDocument!.createElement('script');
        tag.src = script;
        tag.onload = () => loaded();
        tag.onerror = () => failed(new Error(`${script} did not load`));
        frame.contentDocument!.head.append(tag);
      });
      const run = () => {
        const started = performance.now();
        scope.onmessage!({ data: { id: 1, rows, options } });
        const ms = performance.now() - started;
        if (!answer || typeof answer !== 'object' || !('chains' in answer)) throw new Error('The planner failed in the page');
        return { ms, chains: JSON.stringify((answer as { chains: unknown }).chains) };
      };
      // The page's clock is coarse (0.1 ms): short runs are timed in batches of at least 5 ms.
      const sample = () => {
        const started = performance.now();
        let runs = 0;
        do {
          run();
          runs++;
        } while (performance.now() - started < 5);
        return (performance.now() - started) / runs;
      };
      const first = run();
      for (let i = 0; i < warmUp; i++) run();
      const times = Array.from({ length: rounds }, sample).sort((a, b) => a - b);
      frame.remove();
      return { firstMs: first.ms, chains: first.chains, medianMs: times[rounds >> 1]! };
    },
    { script, rows, options, warmUp: PLANNER_WARM_UP, rounds: PLANNER_ROUNDS },
  );
}

/** The planner in Node on the same input, timed as `npm run bench` times it, short runs in batches as in the page. */
function nodePlanner(candidates: ChainOrder[], options: ChainOptions) {
  let chains: Chain[] = [];
  const firstMs = timeMs(() => (chains = planChains(candidates, options)));
  for (let i = 0; i < PLANNER_WARM_UP; i++) planChains(candidates, options);
  const sample = () => {
    const started = performance.now();
    let runs = 0;
    do {
      planChains(candidates, options);
      runs++;
    } while (performance.now() - started < 5);
    return (performance.now() - started) / runs;
  };
  const medianMs = median(Array.from({ length: PLANNER_ROUNDS }, sample));
  return { firstMs, medianMs, chains };
}

async function measure(app: WebApp, driver: Driver) {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(app, driver));
  const rows = rounds[0]!.candidates;
  const candidates = rows.map(toChainOrder);
  const options: ChainOptions = {
    start: dropoffOf(driver.start),
    freeAt: freeFromOf(driver.start),
    home: driver.home,
    pass: driver.pass,
    homeRadiusKm: driver.radiusKm,
    maxResults: 6,
  };
  const page = await app.openPage(driver.session);
  const browser = await inPagePlanner(app, page, rows, options);
  await page.context().close();
  const node = nodePlanner(candidates, options);
  if (!isDeepStrictEqual(JSON.parse(browser.chains), JSON.parse(JSON.stringify(node.chains)))) {
    throw new Error(`${driver.label}: the page and Node found different chains`);
  }
  return {
    label: driver.label,
    candidates: candidates.length,
    chains: node.chains.length,
    loadMs: median(rounds.map((r) => r.loadMs)),
    tapMs: median(rounds.map((r) => r.tapMs)),
    longestFrameMs: Math.max(...rounds.map((r) => r.longestFrameMs)),
    browser,
    node,
  };
}

const inBox = (p: LatLng, box: Box) => p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng;

const place = (name: string, position: LatLng) => ({ label: name, city: name, ...position });

/** A fresh driver with `home`, given an order from `from` to `to` by a fresh client. */
async function driverOnTheWay(label: string, from: LatLng, to: LatLng, home: LatLng): Promise<Driver & { client: Person }> {
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Bettina Roth', company: 'Autohaus Roth GmbH' }),
    newPerson({ role: 'driver', name: 'Jan Hoffmann', home: place('Zuhause', home), travelPass: 'none' }),
  ]);
  const order = await postOrder(client, { from: place('Abholort', from), to: place('Zielort', to), pickupInHours: 1 });
  await apply(driver, order.id);
  await accept(client, order.id, driver);
  const { data: start } = await driver.api.from('orders').select('*').eq('id', order.id).single();
  if (!start) throw new Error('The active order of the bench driver could not be read');
  return { label, session: driver.session, start, home, pass: 'none', radiusKm: 25, client };
}

/** The demo driver as the seed left him. */
async function demoDriver(): Promise<Driver> {
  const api = await demoApi('driver');
  const { data: user } = await api.auth.getUser();
  const id = user.user!.id;
  const [{ data: active }, { data: priv }] = await Promise.all([
    api.from('orders').select('*').eq('driver_id', id).in('status', ['assigned', 'picked_up']).order('pickup_from').limit(1),
    api.from('profile_private').select('*').eq('id', id).single(),
  ]);
  if (!active?.[0] || !priv || priv.home_lat === null || priv.home_lng === null) throw new Error('The demo driver is not on his way');
  return {
    label: 'demo data (the demo driver)',
    session: await demoSession('driver'),
    start: active[0],
    home: { lat: priv.home_lat, lng: priv.home_lng },
    pass: priv.travel_pass,
    radiusKm: priv.home_radius_km,
  };
}

/**
 * 400 open orders across Germany whose pickups lie in the corridor from Hamburg to a home in
 * Hannover, for a driver who delivers in Hamburg.
 */
async function realisticDriver(places: readonly BenchPlace[]): Promise<Driver> {
  const hamburg = { lat: 53.5511, lng: 9.9937 };
  const hannover = { lat: 52.3759, lng: 9.732 };
  const driver = await driverOnTheWay('400 open orders in the corridor, realistic', { lat: 51.3127, lng: 9.4797 }, hamburg, hannover);
  const box = corridor(hamburg, hannover);
  const rng = createRng(2024);
  const orders: ChainOrder[] = [];
  while (orders.length < CANDIDATES) {
    for (const o of germanOrders(rng, places, 1000, Date.now())) if (orders.length < CANDIDATES && inBox(o.pickup, box)) orders.push(o);
  }
  await postMany(driver.client, orders);
  return driver;
}

/**
 * The planner's worst case: 400 orders picked up and dropped within 25 km of Frankfurt, all
 * paying at least 120 €, windows open for days, the driver's home inside the cluster.
 */
async function denseDriver(): Promise<Driver> {
  const { candidates, options } = denseCase(createRng(4711), CANDIDATES, Date.now(), 'inside');
  const driver = await driverOnTheWay('400 open orders in the corridor, dense worst case', { lat: 50.5558, lng: 9.6808 }, options.start, options.home);
  await postMany(driver.client, candidates);
  return driver;
}

const cell = (ms: number) => fmtMs(ms).padStart(8);

/** Runs the scenario and prints its table. */
export async function wayHomeBench(app: WebApp): Promise<void> {
  const places = germanPlaces();
  const results = [];
  // One after the other: each set of orders lies outside the corridors measured before it.
  results.push(await measure(app, await demoDriver()));
  results.push(await measure(app, await realisticDriver(places)));
  results.push(await measure(app, await denseDriver()));

  console.log(`\nWay-home screen in Chromium, medians of ${ROUNDS} fresh pages each (longest frame: the worst of them)`);
  console.log('  input                                            candidates  chains  address → card  tab → card  longest frame');
  for (const r of results) {
    const cells = [r.label.padEnd(48), String(r.candidates).padStart(10), String(r.chains).padStart(6)];
    console.log(`  ${cells.join(' ')} ${cell(r.loadMs).padStart(15)} ${cell(r.tapMs).padStart(11)} ${cell(r.longestFrameMs).padStart(14)}`);
  }
  console.log(`  (ms; the planner runs on a worker thread: a frame lasts ${fmtMs(FRAME_MS)} ms)`);
  console.log(`\nThe planner on each input: first run, then median of ${PLANNER_ROUNDS}, on the page's own thread and in Node`);
  console.log('  input                                            page first  page median  Node first  Node median  page/Node');
  for (const r of results) {
    const ratio = r.browser.medianMs / r.node.medianMs;
    const stall = r.browser.firstMs > FRAME_MS ? '  (would hold up a frame on the page thread)' : '';
    const cells = [cell(r.browser.firstMs).padStart(10), cell(r.browser.medianMs).padStart(12), cell(r.node.firstMs).padStart(11), cell(r.node.medianMs).padStart(12)];
    console.log(`  ${r.label.padEnd(48)} ${cells.join(' ')} ${ratio.toFixed(2).padStart(9)}x${stall}`);
  }
  console.log('  results identical in the page and in Node: yes');
}
