// Runs one planner on the dense worst case in a process of its own and reports, as one JSON line
// on stdout, how long it took and the process's peak resident memory.
import { planChains } from '@/core/chains';

import { theDenseCase } from './lib/german-orders';
import { planChainsLiteral } from './lib/literal-planner';

const [which, home] = process.argv.slice(2);
if ((which !== 'fast' && which !== 'literal') || (home !== 'inside' && home !== 'far')) {
  console.error('usage: planner-dense-worker.ts fast|literal inside|far');
  process.exit(2);
}
const { candidates, options } = theDenseCase(home);
const baselineRssMb = process.resourceUsage().maxRSS / 1024;
const started = performance.now();
const chains = (which === 'fast' ? planChains : planChainsLiteral)(candidates, options);
const ms = performance.now() - started;
console.log(
  JSON.stringify({
    ms,
    chains: chains.length,
    best: chains[0] ? { orders: chains[0].orders.length, netPerHourCents: chains[0].netPerHourCents } : null,
    baselineRssMb,
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  }),
);
