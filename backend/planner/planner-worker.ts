// The chain planner on a worker thread of the browser: one job per message, answered with the
// job's id. See run-planner.web.ts.
import { planChains, toChainOrder } from '@/core/chains';

import type { PlannerAnswer, PlannerJob } from './planner-jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PlannerJob>) => void) | null;
  postMessage: (answer: PlannerAnswer) => void;
};

scope.onmessage = ({ data: { id, rows, options } }) => {
  try {
    scope.postMessage({ id, chains: planChains(rows.map(toChainOrder), options) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
