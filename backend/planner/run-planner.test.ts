import { asRows, theDenseCase } from '@/bench/lib/german-orders';
import * as chains from '@/core/chains';

import { runPlanner } from './run-planner';

// The dense case takes tens of milliseconds in one piece: many slices.
const { candidates, options } = theDenseCase('inside');
const rows = asRows(candidates);

/** Counts the turns a task of its own gets while `work` runs. */
async function turnsDuring(work: Promise<unknown>): Promise<number> {
  let turns = 0;
  let running = true;
  const tick = () => {
    turns++;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work.finally(() => (running = false));
  return turns;
}

describe('runPlanner on a phone', () => {
  it('gives the chains of planChains, letting other tasks in between its slices', async () => {
    const work = runPlanner(rows, options);
    expect(await turnsDuring(work)).toBeGreaterThan(2);
    expect(await work).toStrictEqual(chains.planChains(candidates, options));
  });

  it('stops at the next slice once its search is called off', async () => {
    const advance = jest.fn();
    const real = chains.startChainSearch;
    const start = jest.spyOn(chains, 'startChainSearch').mockImplementation((...args) => {
      const search = real(...args);
      advance.mockImplementation(search.advance);
      return { ...search, advance };
    });
    const controller = new AbortController();
    const work = runPlanner(rows, options, controller.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort(new Error('called off'));
    await expect(work).rejects.toThrow('called off');
    const slices = advance.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(advance).toHaveBeenCalledTimes(slices);
    expect(advance.mock.results.every((result) => result.value === false)).toBe(true);
    start.mockRestore();
  });

  it('does not start a search that is already called off', async () => {
    const controller = new AbortController();
    controller.abort(new Error('called off'));
    const start = jest.spyOn(chains, 'startChainSearch');
    await expect(runPlanner(rows, options, controller.signal)).rejects.toThrow('called off');
    expect(start).not.toHaveBeenCalled();
    start.mockRestore();
  });
});
