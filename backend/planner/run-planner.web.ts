import type { Chain, ChainOptions, ChainOrderRow } from '@/core/chains';

import type { PlannerAnswer, PlannerJob } from './planner-jobs';

type Pending = { job: PlannerJob; resolve: (chains: Chain[]) => void; reject: (error: Error) => void };

const pending = new Map<number, Pending>();
let nextId = 1;
/** The worker once started; null where none can run, and the planner runs in the page. */
let worker: Worker | null | undefined;

/** The planner in the page, loaded only when it is needed there: the worker has a copy of its own. */
async function inPage({ rows, options }: PlannerJob): Promise<Chain[]> {
  const { planChains, toChainOrder } = await import('@/core/chains');
  return planChains(rows.map(toChainOrder), options);
}

function answered({ data }: MessageEvent<PlannerAnswer>) {
  const entry = pending.get(data.id);
  if (!entry) return;
  pending.delete(data.id);
  if ('chains' in data) entry.resolve(data.chains);
  else entry.reject(new Error(data.error));
}

/** A worker that cannot start (its script did not load) is given up; its jobs run in the page. */
function failed() {
  worker?.terminate();
  worker = null;
  const left = [...pending.values()];
  pending.clear();
  for (const { job, resolve, reject } of left) inPage(job).then(resolve, reject);
}

function plannerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    // The bundler makes the worker's own script from exactly this form of the call.
    worker = new Worker(new URL('./planner-worker', import.meta.url));
    worker.onmessage = answered;
    worker.onerror = failed;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * Runs the chain planner over candidate order rows on a worker thread: a long search never holds
 * up the page's input and drawing. Where the browser cannot start the worker, it runs in the page.
 * A search whose `signal` aborts is given up at once; the worker's answer to it is dropped.
 */
export function runPlanner(rows: readonly ChainOrderRow[], options: ChainOptions, signal?: AbortSignal): Promise<Chain[]> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const job: PlannerJob = { id: nextId++, rows, options };
  const thread = plannerWorker();
  if (!thread) return inPage(job);
  return new Promise<Chain[]>((resolve, reject) => {
    pending.set(job.id, { job, resolve, reject });
    signal?.addEventListener('abort', () => {
      if (pending.delete(job.id)) reject(signal.reason);
    });
    thread.postMessage(job);
  });
}
