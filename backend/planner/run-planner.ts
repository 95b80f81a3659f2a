import { startChainSearch, toChainOrder, type Chain, type ChainOptions, type ChainOrderRow } from '@/core/chains';

/**
 * The longest the planner works on the phone's JavaScript thread at a time: half a frame at 60 Hz,
 * which leaves the other half to the screen's own work before the frame is due.
 */
export const PLANNER_SLICE_MS = 8;

/** Settles in a task of its own, after the host has had its turn (drawing, touches, answers). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What a called-off search rejects with: the abort's reason, which nobody shows, since nobody waits any more. */
const cancelled = (signal: AbortSignal): unknown => signal.reason ?? new Error('The chain search was called off.');

/**
 * Runs the chain planner over candidate order rows on the phone's one JavaScript thread, in slices
 * of at most about `PLANNER_SLICE_MS`, each in a task of its own, so that a long search never holds
 * up drawing and touches. A search whose `signal` aborts (the screen asked for another) stops at the
 * next slice. The web runs the planner on a worker thread instead (run-planner.web.ts).
 */
export async function runPlanner(rows: readonly ChainOrderRow[], options: ChainOptions, signal?: AbortSignal): Promise<Chain[]> {
  if (signal?.aborted) throw cancelled(signal);
  // The first slice includes reading the rows and setting the search up.
  let until = performance.now() + PLANNER_SLICE_MS;
  const search = startChainSearch(rows.map(toChainOrder), options);
  while (!search.advance(() => performance.now() >= until)) {
    await nextTask();
    if (signal?.aborted) throw cancelled(signal);
    until = performance.now() + PLANNER_SLICE_MS;
  }
  return search.chains();
}
