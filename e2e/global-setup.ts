import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ARTIFACTS, ROOT, writeAxeSummary } from './artifacts';
import { startPlatform, stopChild, type PlatformReady } from './platform-run';
import { serveStatic } from './serve';

const EXPORT_TIMEOUT_MS = 15 * 60_000;

/**
 * Exports the web build into `outDir` with the settings of this run's platform: the bundler
 * writes them into the build (the script clears Metro's cache, which would otherwise keep the
 * settings of an earlier export).
 */
function exportWeb(outDir: string, platform: PlatformReady): Promise<void> {
  const logFile = join(ARTIFACTS, 'export.log');
  const log = createWriteStream(logFile);
  const child = spawn('npm', ['run', 'export:web', '--', '--output-dir', outDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: platform.supabaseUrl,
      EXPO_PUBLIC_SUPABASE_KEY: platform.anonKey,
      EXPO_PUBLIC_WEB_URL: platform.webUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stopChild(child).then(() => fail(new Error(`The web export did not finish in time (log: ${logFile})`)));
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      if (code === 0) done();
      else fail(new Error(`The web export failed (${signal ?? `exit code ${code}`}); log: ${logFile}`));
    });
  });
}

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
    await exportWeb(webDir, platform);

    // Test workers inherit the environment of the runner.
    process.env.E2E_APP_URL = app.url;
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
