import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { stopProcess, type PlatformAddress } from './platform-process';

const ROOT = resolve(__dirname, '..');
const EXPORT_TIMEOUT_MS = 15 * 60_000;

/**
 * Exports the web build into `outDir` with the settings of `platform`: the bundler writes them
 * into the build. Metro keeps its cache in the temporary directory under keys that leave those
 * settings out, so an earlier export, or one of another checkout running at the same time, would
 * hand over its own: the script (`npm run export:web`) clears the cache, and the export gets a
 * temporary directory of its own. Output goes to `logFile`.
 */
export function exportWebBuild(outDir: string, platform: PlatformAddress, logFile: string): Promise<void> {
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
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  child.once('close', () => log.end());
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stopProcess(child).then(() => fail(new Error(`The web export did not finish in time (log: ${logFile})`)));
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      rmSync(scratch, { recursive: true, force: true });
      fail(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      rmSync(scratch, { recursive: true, force: true });
      if (code === 0) done();
      else fail(new Error(`The web export failed (${signal ?? `exit code ${code}`}); log: ${logFile}`));
    });
  });
}
