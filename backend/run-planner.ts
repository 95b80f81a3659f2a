import { planChains, type Chain, type ChainOptions, type ChainOrder } from '@/core/chains';

/**
 * Runs the chain planner. On the phone it runs here, on the JS thread, in the continuation of
 * the candidates' request; the web runs it on a worker thread instead (run-planner.web.ts).
 */
export async function runPlanner(candidates: readonly ChainOrder[], options: ChainOptions): Promise<Chain[]> {
  return planChains(candidates, options);
}
