// Small random planner inputs for equivalence checks: few places close together, so that hops
// under 3 km, hops beyond the limit, closed windows, waits, ties and duplicate ids all occur.
import type { ChainOptions, ChainOrder, Instant } from '@/core/chains';
import type { LatLng } from '@/core/economics';
import type { Rng } from './prng';

const PASSES = ['none', 'deutschlandticket', 'bahncard100', null, 'unbekannt'] as const;
const HOUR = 3_600_000;

export type PlannerCase = { candidates: ChainOrder[]; options: ChainOptions };

/**
 * How big the inputs get, how often home lies among the places, how many chains are wanted, and
 * whether all orders pay the same and drive at most `maxRoadKm`.
 */
export type CaseShape = {
  maxCandidates: number;
  homeNearChance: number;
  maxResults: [number, number];
  sameFee: boolean;
  maxRoadKm: number;
};

/** Up to 12 candidates, home among the places in 7 of 10 cases, 1 to 8 chains. */
export const SMALL_CASES: CaseShape = {
  maxCandidates: 12,
  homeNearChance: 0.7,
  maxResults: [1, 8],
  sameFee: false,
  maxRoadKm: 180,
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

function near(rng: Rng, p: LatLng, maxDeg: number): LatLng {
  if (rng.chance(0.3)) return p;
  return { lat: p.lat + rng.between(-maxDeg, maxDeg), lng: p.lng + rng.between(-maxDeg, maxDeg) };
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
  const spots: LatLng[] = Array.from({ length: rng.int(3, 8) }, () => ({
    lat: 51 + rng.between(-0.5, 0.5),
    lng: 10 + rng.between(-0.8, 0.8),
  }));
  const freeAtMs = Date.UTC(2025, 4, 12, 8, 0) + rng.int(0, 59) * 60_000;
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
    const fromMs = freeAtMs + rng.int(-6, 14) * HOUR + rng.int(0, 3) * 15 * 60_000 + rng.int(0, 1) * rng.int(0, 999);
    const untilMs = rng.chance(0.15) ? freeAtMs - rng.int(1, 5) * HOUR : fromMs + rng.between(0.5, 30) * HOUR;
    candidates.push({
      id: `o${i}`,
      pickup: near(rng, rng.pick(spots), 0.03),
      dropoff: near(rng, rng.pick(spots), 0.03),
      pickupCity: `Abholort ${i}`,
      dropoffCity: `Zielort ${i}`,
      pickupFrom: instant(rng, fromMs),
      pickupUntil: instant(rng, untilMs),
      feeCents: shape.sameFee ? sameFee : fee(),
      roadKm: rng.chance(0.3) ? null : rng.chance(0.1) ? 0 : rng.int(Math.min(5, shape.maxRoadKm), shape.maxRoadKm),
    });
  }
  const home = rng.chance(shape.homeNearChance) ? near(rng, rng.pick(spots), 0.1) : { lat: 52.5, lng: 13.4 };
  const options: ChainOptions = {
    start: near(rng, rng.pick(spots), 0.03),
    freeAt: instant(rng, freeAtMs),
    home,
    pass: rng.pick(PASSES),
    maxResults: rng.int(...shape.maxResults),
  };
  if (rng.chance(0.3)) options.maxTransferKm = rng.pick([20, 40, 100]);
  if (rng.chance(0.4)) options.homeRadiusKm = rng.pick([null, 5, 15, 40]);
  if (rng.chance(0.3)) options.maxDepth = rng.pick([1, 2, 4]);
  if (rng.chance(0.3)) options.latestHome = instant(rng, freeAtMs + rng.between(2, 30) * HOUR);
  return { candidates, options };
}
