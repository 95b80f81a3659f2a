import { planChains, startChainSearch, type ChainOrder } from '@/core/chains';
import type { LatLng } from '@/core/economics';

import { planChainsLiteral } from './lib/literal-planner';
import { createRng } from './lib/prng';
import {
  ANTIMERIDIAN_CASES,
  CENTURIES_CASES,
  CROWDED_CASES,
  EVEN_CASES,
  FAR_EVEN_CASES,
  ODD_CASES,
  POLAR_CASES,
  randomPlannerCase,
  SMALL_CASES,
  TIGHT_CASES,
  type CaseShape,
} from './lib/random-chains';

describe('planChains against the literal walk', () => {
  it.each([
    ['small inputs of every kind', SMALL_CASES, 20250512, 300],
    // Here the list soon holds only chains home, so whole branches are skipped as hopeless.
    ['crowded inputs around home', CROWDED_CASES, 7, 120],
    // Equal fees for short drives bring the best chains close to what the skipping allows.
    ['orders paying alike', EVEN_CASES, 11, 120],
    ['orders paying alike far from home', FAR_EVEN_CASES, 13, 150],
    // Windows rule most candidates out for a whole position before any distance is measured.
    ['tight windows over three days', TIGHT_CASES, 23, 150],
    // The grid of pickups must find hops across the antimeridian and around the pole.
    ['places astride the antimeridian', ANTIMERIDIAN_CASES, 31, 120],
    ['places around the North Pole', POLAR_CASES, 37, 120],
    // Instants are read and written without a Date; the Date decides before 1970.
    ['instants across the centuries', CENTURIES_CASES, 41, 150],
    // Unreal positions turn off the grid and the window bounds; a negative drive goes back in time.
    ['positions and road distances no map has', ODD_CASES, 43, 150],
  ] as [string, CaseShape, number, number][])(
    'returns the same chains, in the same order, with the same figures: %s',
    (_, shape, seed, runs) => {
      const rng = createRng(seed);
      let nonEmpty = 0;
      for (let run = 0; run < runs; run++) {
        const { candidates, options } = randomPlannerCase(rng, shape);
        const want = planChainsLiteral(candidates, options);
        expect({ run, chains: planChains(candidates, options) }).toStrictEqual({ run, chains: want });
        if (want.length > 0) nonEmpty++;
      }
      // The inputs must exercise the search, not only its empty cases.
      expect(nonEmpty).toBeGreaterThan(runs / 2);
    },
  );
});

describe('planChains against the literal walk on an input made to trip a shortcut', () => {
  it('follows a drive of negative length back in time, to windows closed before the driver is free', () => {
    // Along one meridian north of home; every pickup lies at the previous drop-off (a walk of 0.15 h).
    const home: LatLng = { lat: 50, lng: 10 };
    const north = (km: number): LatLng => ({ lat: home.lat + ((km / 6371) * 180) / Math.PI, lng: home.lng });
    const freeAt = Date.UTC(2025, 4, 12, 8, 0);
    const at = (hours: number) => new Date(freeAt + Math.round(hours * 3_600_000)).toISOString();
    const order = (id: string, pickup: LatLng, dropoff: LatLng, changes: Partial<ChainOrder>): ChainOrder => ({
      id,
      pickup,
      dropoff,
      pickupCity: 'Abholort',
      dropoffCity: 'Zielort',
      pickupFrom: at(-30),
      pickupUntil: at(48),
      feeCents: 15000,
      roadKm: 117,
      ...changes,
    });
    // k drives −1560 km (−19.75 h) and is done at −19.6 h; c is done 0.15 + 1.75 h later, at
    // −17.7 h; d closes exactly when the walk after c arrives.
    const candidates = [
      order('k', north(300), north(270), { pickupFrom: at(-1), roadKm: -1560 }),
      order('c', north(270), north(240), { pickupUntil: at(-19.45) }),
      order('d', north(240), north(200), { pickupUntil: at(-17.55) }),
    ];
    const options = { start: north(300), freeAt: at(0), home, pass: 'none', maxResults: 50 };
    const want = planChainsLiteral(candidates, options);
    expect(want.map((chain) => chain.orders.map((o) => o.id).join('>'))).toContain('k>c>d');
    expect(planChains(candidates, options)).toStrictEqual(want);
  });
});

describe('a chain search done in pieces', () => {
  it.each([
    ['small inputs of every kind', SMALL_CASES, 101],
    ['crowded inputs around home', CROWDED_CASES, 103],
    ['orders paying alike far from home', FAR_EVEN_CASES, 107],
    ['tight windows over three days', TIGHT_CASES, 109],
    ['positions and road distances no map has', ODD_CASES, 113],
  ] as [string, CaseShape, number][])('gives the chains of one uninterrupted search, wherever it stops: %s', (_, shape, seed) => {
    const rng = createRng(seed);
    let stops = 0;
    for (let run = 0; run < 80; run++) {
      const { candidates, options } = randomPlannerCase(rng, shape);
      const want = planChains(candidates, options);
      // Stopped before every step, or after a random number of steps each time.
      for (const stride of [1, rng.int(2, 40)]) {
        const search = startChainSearch(candidates, options);
        while (!search.advance(() => true, stride)) stops++;
        expect({ run, stride, chains: search.chains() }).toStrictEqual({ run, stride, chains: want });
      }
    }
    // The searches must really have been stopped and taken up again, many times.
    expect(stops).toBeGreaterThan(1000);
  });
});
