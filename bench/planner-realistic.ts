// The planner on way-home situations across Germany: the fast planner against the literal walk,
// side by side in one run, on the same inputs, after checking that both give the same chains.
import { isDeepStrictEqual } from 'node:util';

import { planChains, type ChainOptions, type ChainOrder } from '@/core/chains';

import type { Place } from './lib/german-cities';
import { germanOrders, wayHomeOptions, type WindowProfile } from './lib/german-orders';
import { planChainsLiteral } from './lib/literal-planner';
import { createRng } from './lib/prng';
import { fmtMs, median, timeMs } from './lib/timing';

const NOW = Date.UTC(2025, 4, 12, 6, 0);
const SCENARIOS = 8;
const ORDERS = 400;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 9;
/** How many times faster the planner must be than the literal walk, on each profile and on both. */
export const SPEEDUP_TARGET = 10;

type Scenario = { candidates: ChainOrder[]; options: ChainOptions; paths: number };

/** Sums of the scenario medians of one window profile. */
export type RealisticResult = { label: string; scenarios: number; literalMs: number; fastMs: number; speedup: number };

export function plannerRealisticBench(places: readonly Place[], profile: WindowProfile, seed: number): RealisticResult {
  const scenarios: Scenario[] = Array.from({ length: SCENARIOS }, (_, s) => {
    const rng = createRng(seed + s);
    const candidates = germanOrders(rng, places, ORDERS, NOW, profile);
    const options = wayHomeOptions(rng, places, candidates, NOW);
    const paths = planChainsLiteral(candidates, { ...options, maxResults: Infinity }).length;
    return { candidates, options, paths };
  });
  for (const [s, { candidates, options }] of scenarios.entries()) {
    if (!isDeepStrictEqual(planChains(candidates, options), planChainsLiteral(candidates, options))) {
      throw new Error(`scenario ${s + 1}: the planners disagree`);
    }
  }
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    for (const { candidates, options } of scenarios) {
      planChainsLiteral(candidates, options);
      planChains(candidates, options);
    }
  }
  const literal: number[][] = scenarios.map(() => []);
  const fast: number[][] = scenarios.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    scenarios.forEach(({ candidates, options }, s) => {
      literal[s]!.push(timeMs(() => planChainsLiteral(candidates, options)));
      fast[s]!.push(timeMs(() => planChains(candidates, options)));
    });
  }

  console.log(`\nPlanner, realistic: ${ORDERS} open orders across Germany, ${profile.label}, 6 chains wanted`);
  console.log('  scenario   chains found   literal ms    fast ms   ratio');
  let literalMs = 0;
  let fastMs = 0;
  const ratios: number[] = [];
  scenarios.forEach(({ paths }, s) => {
    const l = median(literal[s]!);
    const f = median(fast[s]!);
    literalMs += l;
    fastMs += f;
    ratios.push(l / f);
    const cells = [String(s + 1).padStart(8), String(paths).padStart(12), fmtMs(l).padStart(10), fmtMs(f).padStart(8)];
    console.log(`  ${cells.join('   ')}   ${(l / f).toFixed(1).padStart(5)}x`);
  });
  const speedup = literalMs / fastMs;
  console.log(
    `  all ${SCENARIOS} (sum of medians over ${ROUNDS} rounds): literal ${fmtMs(literalMs)} ms,` +
      ` fast ${fmtMs(fastMs)} ms → ${speedup.toFixed(1)}x faster (target ≥ ${SPEEDUP_TARGET}x);` +
      ` per scenario median ${median(ratios).toFixed(1)}x`,
  );
  console.log('  results identical: yes');
  return { label: profile.label, scenarios: SCENARIOS, literalMs, fastMs, speedup };
}
