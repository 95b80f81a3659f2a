// Entry of `npm run bench`: every benchmark in one run, figures side by side with their targets.
// The last line is the realistic planner speedup.
import { boardBench } from './board';
import { germanPlaces } from './lib/german-cities';
import { LONG_WINDOWS, SHORT_WINDOWS } from './lib/german-orders';
import { plannerDenseBench } from './planner-dense';
import { plannerRealisticBench } from './planner-realistic';

async function main() {
  const places = germanPlaces();
  boardBench(places, 300);
  const realistic = plannerRealisticBench(places, LONG_WINDOWS, 1000);
  const tight = plannerRealisticBench(places, SHORT_WINDOWS, 2000);
  await plannerDenseBench();
  console.log(`\nplanner speedup with ${tight.label}: ${tight.speedup.toFixed(1)}x`);
  console.log(`planner speedup: ${realistic.speedup.toFixed(1)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
