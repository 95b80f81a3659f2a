import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './artifacts';
import { stopChild, type PlatformReady } from './platform-run';

const EXPORT_TIMEOUT_MS = 15 * 60_000;

/**
 * Exports the web build into `outDir` with the settings of this run's platform: the bundler
 * writes them into the build. Metro keeps its cache in the temporary directory under keys that
 * leave those settings out, so an earlier export, or one of another checkout running at the same
 * time, would hand over its own: the script clears the cache, and the export gets a temporary
 * directory of its own.
 */
export function exportWeb(outDir: string, platform: PlatformReady, logFile: string): Promise<void> {
  const log = createWriteStream(logFile);
  const scratch = mkdtempSync(join(tmpdir(), 'orvanik-export-'));
  const child = spawn('npm', ['run', 'export:web', '--', '--output-dir', outDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      TMPDIR: scratch,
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
      rmSync(scratch, { recursive: true, force: true });
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      rmSync(scratch, { recursive: true, force: true });
      if (code === 0) done();
      else fail(new Error(`The web export failed (${signal ?? `exit code ${code}`}); log: ${logFile}`));
    });
  });
}
