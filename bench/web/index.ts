// Entry of `npm run bench:web`: the app's web build in Chromium, each benchmark against a fresh
// local platform of its own, with the demo data or with only the data it makes. Name benchmarks to
// run only those: `npm run bench:web -- board`.
import { boardBench } from './board';
import { lighthouseBench } from './lighthouse';
import { wayHomeBench } from './way-home';
import { startWebApp, type WebApp } from './web-app';

const BENCHES: readonly { name: string; seed: boolean; run: (app: WebApp) => Promise<void> }[] = [
  { name: 'way-home', seed: true, run: wayHomeBench },
  // An empty board needs a platform without the demo orders.
  { name: 'board', seed: false, run: boardBench },
  { name: 'lighthouse', seed: true, run: lighthouseBench },
];

async function main() {
  const names = process.argv.slice(2);
  const chosen = names.length === 0 ? BENCHES : BENCHES.filter((bench) => names.includes(bench.name));
  if (chosen.length === 0) throw new Error(`No benchmark ${names.join(', ')}; there are: ${BENCHES.map((b) => b.name).join(', ')}`);
  for (const bench of chosen) {
    const app = await startWebApp({ seed: bench.seed });
    try {
      await bench.run(app);
    } finally {
      await app.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
