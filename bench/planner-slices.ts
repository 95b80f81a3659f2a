// The planner on a phone's one JavaScript thread, dense worst case: how long it holds the thread
// at a stretch, run in one piece as the app did before and in slices as it does now. A probe task
// that comes round after every other task stands in for the frames the screen must draw: the
// longest time between two of its turns is the longest the thread was held.
import { PLANNER_SLICE_MS, runPlanner } from '@/backend/planner/run-planner';
import { planChains, toChainOrder, type ChainOptions, type ChainOrderRow } from '@/core/chains';

import { asRows, theDenseCase } from './lib/german-orders';
import { fmtMs, median } from './lib/timing';

const FRAME_MS = 16;
const ROUNDS = 5;

type Held = { longestMs: number; totalMs: number };

/** How long `run` keeps the thread at a stretch while it runs, and how long it takes in all. */
async function held(run: () => Promise<unknown>): Promise<Held> {
  let last = performance.now();
  let longestMs = 0;
  let running = true;
  const probe = () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  const started = performance.now();
  await run();
  const totalMs = performance.now() - started;
  running = false;
  longestMs = Math.max(longestMs, performance.now() - last);
  return { longestMs, totalMs };
}

/** The way the phone ran it before: the whole search in the continuation of the candidates' request. */
async function inOnePiece(rows: readonly ChainOrderRow[], options: ChainOptions) {
  await Promise.resolve();
  return planChains(rows.map(toChainOrder), options);
}

async function measure(run: () => Promise<unknown>): Promise<{ first: Held; warm: Held }> {
  const first = await held(run);
  const rounds: Held[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await held(run));
  return {
    first,
    warm: { longestMs: median(rounds.map((r) => r.longestMs)), totalMs: median(rounds.map((r) => r.totalMs)) },
  };
}

const line = ({ first, warm }: { first: Held; warm: Held }) =>
  `longest stretch ${fmtMs(first.longestMs)} ms first, ${fmtMs(warm.longestMs)} ms warm;` +
  ` done after ${fmtMs(first.totalMs)} / ${fmtMs(warm.totalMs)} ms`;

export async function plannerSlicesBench(): Promise<void> {
  console.log(`\nPlanner on the phone's thread, dense worst case: the longest stretch it holds the thread (one frame = ${FRAME_MS} ms)`);
  console.log(`  (first run, then the median of ${ROUNDS} more; slices of ${PLANNER_SLICE_MS} ms, each in a task of its own)`);
  for (const home of ['inside', 'far'] as const) {
    const { candidates, options } = theDenseCase(home);
    const rows = asRows(candidates);
    const before = await measure(() => inOnePiece(rows, options));
    const after = await measure(() => runPlanner(rows, options));
    const worst = Math.max(after.first.longestMs, after.warm.longestMs);
    console.log(`  home ${home === 'inside' ? 'inside the cluster' : 'far away in Berlin'}:`);
    console.log(`    before, in one piece: ${line(before)}`);
    console.log(`    after, in slices:     ${line(after)} (target ≤ ${FRAME_MS} ms) ${worst <= FRAME_MS ? 'ok' : 'MISSED'}`);
  }
}
