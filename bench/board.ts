// One pass of the board: trip economics and the home score for every loaded order.
import { tripEconomics } from '@/core/economics';
import { homewardScore } from '@/core/geometry';

import type { Place } from './lib/german-cities';
import { germanOrders } from './lib/german-orders';
import { createRng } from './lib/prng';
import { fmtMs, median, timeMs } from './lib/timing';

const ORDERS = 300;
const WARM_UP_PASSES = 50;
const PASSES = 500;
const TARGET_MS = 16;

export function boardBench(places: readonly Place[], seed: number): void {
  const rng = createRng(seed);
  const orders = germanOrders(rng, places, ORDERS, Date.UTC(2025, 4, 12, 6, 0));
  const home = rng.pick(places).position;
  const pass = 'deutschlandticket';
  // Summed over a pass and printed, so that no computation can be left out.
  let checksum = 0;
  const boardPass = () => {
    checksum = 0;
    for (const o of orders) {
      const economics = tripEconomics({
        feeCents: o.feeCents,
        pickup: o.pickup,
        dropoff: o.dropoff,
        home,
        roadKm: o.roadKm,
        returnMode: o.returnMode,
        returnBudgetCents: o.returnBudgetCents,
        pass,
      });
      checksum += economics.netPerHourCents + homewardScore(o.pickup, o.dropoff, home);
    }
  };
  for (let i = 0; i < WARM_UP_PASSES; i++) boardPass();
  const times = Array.from({ length: PASSES }, () => timeMs(boardPass));
  const perPass = median(times);
  console.log(`\nBoard: tripEconomics + homewardScore for ${ORDERS} orders`);
  console.log(
    `  ${fmtMs(perPass)} ms per pass (median of ${PASSES}; target < ${TARGET_MS} ms)` +
      ` ${perPass < TARGET_MS ? 'ok' : 'MISSED'} (checksum ${checksum})`,
  );
}
