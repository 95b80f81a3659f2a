import { planChains, toChainOrder, type Chain, type ChainOptions, type ChainOrderRow } from '@/core/chains';

/**
 * Runs the chain planner over candidate order rows. On the phone it runs here, on the JS thread,
 * in the continuation of the candidates' request; the web runs it on a worker thread instead
 * (run-planner.web.ts).
 */
export async function runPlanner(rows: readonly ChainOrderRow[], options: ChainOptions): Promise<Chain[]> {
  return planChains(rows.map(toChainOrder), options);
}
