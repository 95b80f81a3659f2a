import { mkdirSync, rmSync } from 'node:fs';

import { startServedApp } from '@/testing/served-app';

import { ARTIFACTS, writeAxeSummary } from './artifacts';
import { shareRun } from './run-settings';

/**
 * Brings up what the browser tests run against: a fresh platform with demo data on a temporary
 * data directory, the web build made for it, and a static server for that build, with their logs
 * in the artifacts. The returned teardown stops all of it and removes the temporary files.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const app = await startServedApp({ logDir: ARTIFACTS });
  shareRun(app);
  return async () => {
    await app.stop();
    writeAxeSummary();
  };
}
