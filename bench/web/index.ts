// Entry of `npm run bench:web`: the app's web build in Chromium against a fresh local platform.
import { startWebApp } from './harness';
import { wayHomeBench } from './way-home';

async function main() {
  const app = await startWebApp();
  try {
    await wayHomeBench(app);
  } finally {
    await app.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
