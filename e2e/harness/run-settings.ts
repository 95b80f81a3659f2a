import type { PlatformAddress } from '@/testing/platform-process';
import type { ServedApp } from '@/testing/served-app';

/**
 * Hands the run's app and platform to the test workers, which inherit the environment of the
 * process that starts them (Playwright's runner, or a benchmark that uses the tests' helpers).
 */
export function shareRun(app: ServedApp): void {
  process.env.E2E_APP_URL = app.appUrl;
  process.env.E2E_WEB_DIR = app.webDir;
  process.env.E2E_SUPABASE_URL = app.platform.supabaseUrl;
  process.env.E2E_SUPABASE_KEY = app.platform.anonKey;
  process.env.E2E_WEB_URL = app.platform.webUrl;
}

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run e2e".`);
  return value;
}

/** The origin that serves the run's web build. */
export function runAppUrl(): string {
  return setting('E2E_APP_URL', process.env.E2E_APP_URL);
}

/** Where the run's web build lies, for a test that serves a copy of it made for a platform of its own. */
export function runWebDir(): string {
  return setting('E2E_WEB_DIR', process.env.E2E_WEB_DIR);
}

/** The platform of this run. */
export function runPlatform(): PlatformAddress {
  return {
    supabaseUrl: setting('E2E_SUPABASE_URL', process.env.E2E_SUPABASE_URL),
    anonKey: setting('E2E_SUPABASE_KEY', process.env.E2E_SUPABASE_KEY),
    webUrl: setting('E2E_WEB_URL', process.env.E2E_WEB_URL),
  };
}
