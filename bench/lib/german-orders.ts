// Seeded order books for the benchmarks: open orders across Germany between real places, a dense
// cluster of well-paid orders, and the way-home situations a driver plans from.
import type { ChainOptions, ChainOrder, ChainOrderRow } from '@/core/chains';
import { haversineKm, roadKmEstimate, type LatLng } from '@/core/economics';

import type { Place } from './german-cities';
import { createRng, type Rng } from './prng';

const HOUR = 3_600_000;
const QUARTER_HOUR = 900_000;
const PASSES = ['none', 'deutschlandticket', 'bahncard100'] as const;

/** When pickup windows open (hours from now) and how long they stay open. */
export type WindowProfile = { label: string; opensH: [number, number]; lengthsH: readonly number[] };

/** Windows of half a day to three days, opening from a day ago to two days ahead. */
export const LONG_WINDOWS: WindowProfile = {
  label: 'pickup windows 4 h to 3 days',
  opensH: [-24, 48],
  lengthsH: [4, 8, 24, 48, 72],
};
/** Tighter windows of 2 hours to 2 days, opening from half a day ago to three days ahead. */
export const SHORT_WINDOWS: WindowProfile = {
  label: 'pickup windows 2 h to 2 days',
  opensH: [-12, 72],
  lengthsH: [2, 4, 8, 24, 48],
};

/** A candidate plus what the board needs for the economics. */
export type BenchOrder = ChainOrder & { returnMode: string; returnBudgetCents: number | null };

/** Picks places with a chance growing with the square root of the population. */
function placePicker(rng: Rng, places: readonly Place[]): () => Place {
  const cumulative: number[] = [];
  let sum = 0;
  for (const p of places) {
    sum += Math.sqrt(p.population);
    cumulative.push(sum);
  }
  return () => {
    const x = rng.next() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return places[lo]!;
  };
}

/** Somewhere in the town: up to about 2 km from its centre. */
function jitter(rng: Rng, p: LatLng): LatLng {
  return { lat: p.lat + rng.between(-0.018, 0.018), lng: p.lng + rng.between(-0.028, 0.028) };
}

function returnTerms(rng: Rng): Pick<BenchOrder, 'returnMode' | 'returnBudgetCents'> {
  const x = rng.next();
  if (x < 0.4) return { returnMode: 'ticket_included', returnBudgetCents: null };
  if (x < 0.6) return { returnMode: 'budget', returnBudgetCents: rng.int(20, 60) * 100 };
  return { returnMode: 'driver_pays', returnBudgetCents: null };
}

/**
 * `count` open orders between German places, posted around `nowMs`: road distances of 15 to
 * 650 km straight line, fees of 0.90 to 1.60 € per road km (at least 49 €), pickup windows as the
 * profile says, all still open at `nowMs`.
 */
export function germanOrders(
  rng: Rng,
  places: readonly Place[],
  count: number,
  nowMs: number,
  windows: WindowProfile = LONG_WINDOWS,
): BenchOrder[] {
  const pick = placePicker(rng, places);
  const orders: BenchOrder[] = [];
  for (let i = 0; i < count; i++) {
    const from = pick();
    let to = pick();
    for (let tries = 0; tries < 50; tries++) {
      const d = haversineKm(from.position, to.position);
      if (d >= 15 && d <= 650) break;
      to = pick();
    }
    const pickup = jitter(rng, from.position);
    const dropoff = jitter(rng, to.position);
    const estimate = Math.max(1, roadKmEstimate(pickup, dropoff));
    const fromMs = nowMs + Math.round(rng.between(...windows.opensH) * 4) * QUARTER_HOUR;
    const untilMs = Math.max(fromMs + rng.pick(windows.lengthsH) * HOUR, nowMs + HOUR);
    orders.push({
      id: `de-${i}`,
      pickup,
      dropoff,
      pickupCity: from.name,
      dropoffCity: to.name,
      pickupFrom: new Date(fromMs).toISOString(),
      pickupUntil: new Date(untilMs).toISOString(),
      feeCents: Math.max(4900, Math.round(estimate * rng.between(0.9, 1.6)) * 100),
      roadKm: rng.chance(0.05) ? null : estimate,
      ...returnTerms(rng),
    });
  }
  return orders;
}

/**
 * A driver on the way home: free at the drop-off of one of the orders within the next day, home
 * in another place at least 150 km away, six chains wanted.
 */
export function wayHomeOptions(
  rng: Rng,
  places: readonly Place[],
  orders: readonly BenchOrder[],
  nowMs: number,
): ChainOptions {
  const start = rng.pick(orders).dropoff;
  const pick = placePicker(rng, places);
  let home = pick().position;
  for (let tries = 0; tries < 50 && haversineKm(start, home) < 150; tries++) home = pick().position;
  return {
    start,
    freeAt: new Date(nowMs + Math.round(rng.between(0, 24) * 4) * QUARTER_HOUR).toISOString(),
    home: jitter(rng, home),
    pass: rng.pick(PASSES),
    homeRadiusKm: 25,
    maxResults: 6,
  };
}

/**
 * The worst case for the search: `count` orders all picked up and dropped within 25 km of one
 * centre (every hop allowed), all paying at least 120 € (every order may be chained), all windows
 * open for days. Home lies inside the cluster (many chains end at home) or far away in Berlin
 * (none does).
 */
export function denseCase(
  rng: Rng,
  count: number,
  nowMs: number,
  home: 'inside' | 'far',
): { candidates: ChainOrder[]; options: ChainOptions } {
  const centre: LatLng = { lat: 50.11552, lng: 8.68417 };
  const within = (km: number): LatLng => {
    const r = km * Math.sqrt(rng.next());
    const angle = rng.between(0, 2 * Math.PI);
    return {
      lat: centre.lat + (r * Math.cos(angle)) / 111.2,
      lng: centre.lng + (r * Math.sin(angle)) / (111.2 * Math.cos((centre.lat * Math.PI) / 180)),
    };
  };
  const candidates = Array.from({ length: count }, (_, i): ChainOrder => {
    const pickup = within(25);
    const dropoff = within(25);
    return {
      id: `dense-${i}`,
      pickup,
      dropoff,
      pickupCity: 'Frankfurt am Main',
      dropoffCity: 'Frankfurt am Main',
      pickupFrom: new Date(nowMs - HOUR).toISOString(),
      pickupUntil: new Date(nowMs + 72 * HOUR).toISOString(),
      feeCents: rng.int(120, 200) * 100,
      roadKm: Math.max(1, roadKmEstimate(pickup, dropoff)),
    };
  });
  return {
    candidates,
    options: {
      start: within(10),
      freeAt: new Date(nowMs).toISOString(),
      home: home === 'inside' ? within(15) : { lat: 52.52437, lng: 13.41053 },
      pass: 'none',
      maxResults: 6,
    },
  };
}

/** The dense worst case the benchmarks share: 400 such orders, from one seed, on 12 May 2025. */
export function theDenseCase(home: 'inside' | 'far'): { candidates: ChainOrder[]; options: ChainOptions } {
  return denseCase(createRng(4711), 400, Date.UTC(2025, 4, 12, 6, 0), home);
}

/** Orders as the backend sends them, for what takes rows (the app's planner runner). */
export function asRows(candidates: readonly ChainOrder[]): ChainOrderRow[] {
  const text = (instant: ChainOrder['pickupFrom']) => (typeof instant === 'string' ? instant : instant.toISOString());
  return candidates.map((c) => ({
    id: c.id,
    pickup_city: c.pickupCity,
    pickup_lat: c.pickup.lat,
    pickup_lng: c.pickup.lng,
    dropoff_city: c.dropoffCity,
    dropoff_lat: c.dropoff.lat,
    dropoff_lng: c.dropoff.lng,
    pickup_from: text(c.pickupFrom),
    pickup_until: text(c.pickupUntil),
    fee_cents: c.feeCents,
    road_km: c.roadKm ?? null,
  }));
}
