// Entry of `npm run bench`: every benchmark in one run, figures side by side with their targets.
// The last line is the realistic planner speedup over both window profiles together.
import { boardBench } from './board';
import { germanPlaces } from './lib/german-cities';
import { LONG_WINDOWS, SHORT_WINDOWS } from './lib/german-orders';
import { fmtMs } from './lib/timing';
import { placeSearchBench } from './place-search';
import { plannerDenseBench } from './planner-dense';
import { plannerRealisticBench, SPEEDUP_TARGET } from './planner-realistic';
import { plannerSlicesBench } from './planner-slices';

async function main() {
  const places = germanPlaces();
  boardBench(places, 300);
  const profiles = [
    plannerRealisticBench(places, LONG_WINDOWS, 1000),
    plannerRealisticBench(places, SHORT_WINDOWS, 2000),
  ];
  await plannerDenseBench();
  await placeSearchBench();
  await plannerSlicesBench();
  const scenarios = profiles.reduce((sum, p) => sum + p.scenarios, 0);
  const literalMs = profiles.reduce((sum, p) => sum + p.literalMs, 0);
  const fastMs = profiles.reduce((sum, p) => sum + p.fastMs, 0);
  const speedup = literalMs / fastMs;
  console.log('\nPlanner, realistic, sums of the scenario medians:');
  for (const p of [...profiles, { label: `both profiles, all ${scenarios} scenarios`, literalMs, fastMs, speedup }]) {
    const verdict = p.speedup >= SPEEDUP_TARGET ? 'ok' : 'MISSED';
    console.log(
      `  ${p.label}: literal ${fmtMs(p.literalMs)} ms, fast ${fmtMs(p.fastMs)} ms → ${p.speedup.toFixed(1)}x` +
        ` (target ≥ ${SPEEDUP_TARGET}x) ${verdict}`,
    );
  }
  console.log(`planner speedup: ${speedup.toFixed(1)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
