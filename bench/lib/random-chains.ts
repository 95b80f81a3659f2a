// Small random planner inputs for equivalence checks: few places close together, so that hops
// under 3 km, hops beyond the limit, closed windows, waits, ties and duplicate ids all occur.
// Other shapes move the places to where longitudes wrap or meridians meet, spread the instants
// over the centuries, make the windows tight, or put in positions and road kilometres no map has.
import type { ChainOptions, ChainOrder, Instant } from '@/core/chains';
import type { LatLng } from '@/core/economics';

import type { Rng } from './prng';

const PASSES = ['none', 'deutschlandticket', 'bahncard100', null, 'unbekannt'] as const;
const HOUR = 3_600_000;

export type PlannerCase = { candidates: ChainOrder[]; options: ChainOptions };

/**
 * How big the inputs get, how often home lies among the places, how many chains are wanted,
 * whether all orders pay the same and drive at most `maxRoadKm`; where the places lie (up to
 * `spreadDeg` degrees of latitude and longitude around a centre); when the windows open (hours
 * from the driver's free time) and how long they stay open; the years the driver is free in; how
 * often a position is unreal or a drive negative.
 */
export type CaseShape = {
  maxCandidates: number;
  homeNearChance: number;
  maxResults: [number, number];
  sameFee: boolean;
  maxRoadKm: number;
  centre: LatLng;
  spreadDeg: [number, number];
  opensHours: [number, number];
  windowHours: [number, number];
  years: [number, number];
  oddChance: number;
};

/** Up to 12 candidates, home among the places in 7 of 10 cases, 1 to 8 chains. */
export const SMALL_CASES: CaseShape = {
  maxCandidates: 12,
  homeNearChance: 0.7,
  maxResults: [1, 8],
  sameFee: false,
  maxRoadKm: 180,
  centre: { lat: 51, lng: 10 },
  spreadDeg: [0.5, 0.8],
  opensHours: [-6, 14],
  windowHours: [0.5, 30],
  years: [2025, 2025],
  oddChance: 0,
};
/** Up to 25 candidates around home and few chains wanted: the list fills with chains home early. */
export const CROWDED_CASES: CaseShape = { ...SMALL_CASES, maxCandidates: 25, homeNearChance: 1, maxResults: [1, 3] };
/** Crowded, every order paying the same for a short drive (longer chains earn most per hour), home near or far. */
export const EVEN_CASES: CaseShape = {
  ...CROWDED_CASES,
  maxCandidates: 20,
  homeNearChance: 0.5,
  sameFee: true,
  maxRoadKm: 12,
};
/** As many alike, with home far away: the skipping rests on the shortest and cheapest train home. */
export const FAR_EVEN_CASES: CaseShape = { ...EVEN_CASES, maxCandidates: 24, homeNearChance: 0 };
/** More candidates with windows of half an hour to 4 hours spread over three days: most are missed somewhere. */
export const TIGHT_CASES: CaseShape = {
  ...SMALL_CASES,
  maxCandidates: 40,
  homeNearChance: 0.5,
  opensHours: [-8, 56],
  windowHours: [0.5, 4],
};
/** Places astride the antimeridian. */
export const ANTIMERIDIAN_CASES: CaseShape = {
  ...SMALL_CASES,
  homeNearChance: 0.9,
  centre: { lat: -16.5, lng: 179.8 },
};
/** Places around the North Pole, where a hop spans any longitude. */
export const POLAR_CASES: CaseShape = {
  ...SMALL_CASES,
  homeNearChance: 0.9,
  centre: { lat: 89.75, lng: 0 },
  spreadDeg: [0.25, 180],
};
/** Free times from 1950 to 9990, windows across month and year ends and leap days. */
export const CENTURIES_CASES: CaseShape = { ...SMALL_CASES, years: [1950, 9990] };
/** Now and then a position at a latitude beyond 90° or a longitude beyond 180°, or a drive of negative road km. */
export const ODD_CASES: CaseShape = { ...SMALL_CASES, maxCandidates: 16, oddChance: 0.15 };

/** Latitudes clamped to the poles, longitudes wrapped into [-180, 180). */
const real = (lat: number, lng: number): LatLng => ({
  lat: Math.min(90, Math.max(-90, lat)),
  lng: ((((lng + 180) % 360) + 360) % 360) - 180,
});

function near(rng: Rng, p: LatLng, maxDeg: number): LatLng {
  if (rng.chance(0.3)) return p;
  return real(p.lat + rng.between(-maxDeg, maxDeg), p.lng + rng.between(-maxDeg, maxDeg));
}

/** A position no map has, or `p`. */
function odd(rng: Rng, p: LatLng, chance: number): LatLng {
  if (!rng.chance(chance)) return p;
  return rng.chance(0.5)
    ? { lat: rng.pick([-95, 91, 120]), lng: p.lng }
    : { lat: p.lat, lng: rng.pick([-200, 181, 365]) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant as a Date or in one of the text forms the wire may carry. */
function instant(rng: Rng, ms: number): Instant {
  const iso = new Date(ms).toISOString();
  const form = rng.int(0, 5);
  if (form === 0) return new Date(ms);
  if (form === 1) return iso.replace('.000Z', 'Z');
  if (form === 2) return iso.replace('Z', '+00:00');
  if (form === 3) {
    // The same instant written with a zone offset of -12 to +14 hours in quarter hours.
    const offset = rng.int(-48, 56) * 15;
    const local = new Date(ms + offset * 60_000).toISOString().slice(0, 23);
    const sign = offset < 0 ? '-' : '+';
    return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  }
  if (form === 4) return iso.replace('Z', `${rng.int(0, 999)}Z`);
  return iso;
}

export function randomPlannerCase(rng: Rng, shape: CaseShape = SMALL_CASES): PlannerCase {
  const { centre } = shape;
  const [latSpread, lngSpread] = shape.spreadDeg;
  const spots: LatLng[] = Array.from({ length: rng.int(3, 8) }, () =>
    real(centre.lat + rng.between(-latSpread, latSpread), centre.lng + rng.between(-lngSpread, lngSpread)),
  );
  const year = rng.int(...shape.years);
  // Within the year, often close to its end or to the end of February.
  const day = rng.pick([rng.int(0, 364), rng.int(360, 365), rng.int(57, 60)]);
  const freeAtMs = Date.UTC(year, 0, 1 + day, rng.int(0, 23), rng.int(0, 59));
  const count = rng.int(0, shape.maxCandidates);
  const fee = () => (rng.chance(0.15) ? 12000 : rng.int(20, 250) * 100);
  const sameFee = fee();
  const candidates: ChainOrder[] = [];
  for (let i = 0; i < count; i++) {
    const twin = candidates.length > 0 && rng.chance(0.12) ? rng.pick(candidates) : null;
    if (twin) {
      // Same places, window and fee under another id (a tie), now and then even the same id.
      candidates.push({ ...twin, id: rng.chance(0.3) ? twin.id : `o${i}` });
      continue;
    }
    const fromMs =
      freeAtMs + rng.int(...shape.opensHours) * HOUR + rng.int(0, 3) * 15 * 60_000 + rng.int(0, 1) * rng.int(0, 999);
    const untilMs = rng.chance(0.15)
      ? freeAtMs - rng.int(1, 5) * HOUR
      : fromMs + rng.between(...shape.windowHours) * HOUR;
    const roadKm = rng.chance(0.3)
      ? null
      : rng.chance(0.1)
        ? 0
        : rng.int(Math.min(5, shape.maxRoadKm), shape.maxRoadKm);
    candidates.push({
      id: `o${i}`,
      pickup: odd(rng, near(rng, rng.pick(spots), 0.03), shape.oddChance),
      dropoff: odd(rng, near(rng, rng.pick(spots), 0.03), shape.oddChance),
      pickupCity: `Abholort ${i}`,
      dropoffCity: `Zielort ${i}`,
      pickupFrom: instant(rng, fromMs),
      pickupUntil: instant(rng, untilMs),
      feeCents: shape.sameFee ? sameFee : fee(),
      // A negative drive ends up to a day before it started.
      roadKm: rng.chance(shape.oddChance) ? -rng.int(1, 2000) : roadKm,
    });
  }
  const home = rng.chance(shape.homeNearChance) ? near(rng, rng.pick(spots), 0.1) : { lat: 52.5, lng: 13.4 };
  const options: ChainOptions = {
    start: odd(rng, near(rng, rng.pick(spots), 0.03), shape.oddChance),
    freeAt: instant(rng, freeAtMs),
    home: odd(rng, home, shape.oddChance),
    pass: rng.pick(PASSES),
    // Now and then every chain of a small input, so that one missing far down the ranking shows too.
    maxResults: count <= 12 && rng.chance(0.2) ? Infinity : rng.int(...shape.maxResults),
  };
  if (rng.chance(0.3)) options.maxTransferKm = rng.pick([20, 40, 100]);
  if (rng.chance(0.4)) options.homeRadiusKm = rng.pick([null, 5, 15, 40]);
  if (rng.chance(0.3)) options.maxDepth = rng.pick([1, 2, 4]);
  if (rng.chance(0.3)) options.latestHome = instant(rng, freeAtMs + rng.between(2, 30) * HOUR);
  return { candidates, options };
}
