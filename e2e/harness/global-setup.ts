import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARTIFACTS, writeAxeSummary } from './artifacts';
import { startPlatform } from './platform-run';
import { serveStatic } from './serve';
import { exportWeb } from './web-build';

/**
 * Brings up what the browser tests run against: a fresh platform with demo data on a temporary
 * data directory, the web build made for it, and a static server for that build. The returned
 * teardown stops all of it and removes the temporary files.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'orvanik-e2e-'));
  const webDir = join(work, 'web');
  mkdirSync(webDir);
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(work, { recursive: true, force: true })];
  const cleanUp = async () => {
    while (cleanups.length > 0) await cleanups.pop()?.();
  };

  try {
    // The server comes first: its origin is the app origin the platform has to allow.
    const app = await serveStatic(webDir);
    cleanups.push(app.close);
    const platform = await startPlatform(join(work, 'data'), app.url, join(ARTIFACTS, 'platform.log'));
    cleanups.push(platform.stop);
    await exportWeb(webDir, platform, join(ARTIFACTS, 'export.log'));

    // Test workers inherit the environment of the runner.
    process.env.E2E_APP_URL = app.url;
    // Tests that start a platform of their own serve a copy of this build made for it.
    process.env.E2E_WEB_DIR = webDir;
    process.env.E2E_SUPABASE_URL = platform.supabaseUrl;
    process.env.E2E_SUPABASE_KEY = platform.anonKey;
    process.env.E2E_WEB_URL = platform.webUrl;
  } catch (error) {
    await cleanUp();
    throw error;
  }

  return async () => {
    await cleanUp();
    writeAxeSummary();
  };
}
