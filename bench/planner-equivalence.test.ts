import { planChains } from '@/core/chains';
import { planChainsLiteral } from './lib/literal-planner';
import { createRng } from './lib/prng';
import { CROWDED_CASES, EVEN_CASES, randomPlannerCase, SMALL_CASES, type CaseShape } from './lib/random-chains';

describe('planChains against the literal walk', () => {
  it.each([
    ['small inputs of every kind', SMALL_CASES, 20250512, 300],
    // Here the list soon holds only chains home, so whole branches are skipped as hopeless.
    ['crowded inputs around home', CROWDED_CASES, 7, 120],
    // Equal fees for short drives bring the best chains close to what the skipping allows.
    ['orders paying alike', EVEN_CASES, 11, 120],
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
