// The app's web build in Chromium against a fresh local platform, with the demo data or with only
// what a benchmark makes itself, for browser benchmarks: the browser tests' own platform start,
// web export and static server.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startPlatform, type RunningPlatform } from '@/e2e/harness/platform-run';
import { serveStatic } from '@/e2e/harness/serve';
import { storeSession, type StoredSession } from '@/e2e/harness/session';
import { exportWeb } from '@/e2e/harness/web-build';

export interface WebApp {
  url: string;
  platform: RunningPlatform;
  /** Where the exported build lies, to find its files. */
  webDir: string;
  browser: Browser;
  /**
   * A new page in a context of its own with `session` stored, on the sign-in screen: the app
   * starts signed in at the next navigation. `init` runs in every document before its scripts.
   */
  openPage(session: StoredSession, init?: () => void): Promise<Page>;
  /** The build's JavaScript files under _expo/static/js/web whose names start with `prefix`. */
  scripts(prefix: string): string[];
  stop(): Promise<void>;
}

/**
 * Starts the platform (with the demo data unless `seed` is false), exports the web build for it,
 * serves it and launches Chromium. The platform's settings go into the environment under the
 * names the browser tests' helpers read, so that people, orders and sessions are made with those
 * helpers.
 */
export async function startWebApp({ seed = true }: { seed?: boolean } = {}): Promise<WebApp> {
  const work = mkdtempSync(join(tmpdir(), 'orvanik-bench-web-'));
  const webDir = join(work, 'web');
  mkdirSync(webDir);
  const stops: (() => Promise<void>)[] = [async () => rmSync(work, { recursive: true, force: true })];
  const stop = async () => {
    while (stops.length > 0) await stops.pop()?.();
  };
  try {
    const server = await serveStatic(webDir);
    stops.push(server.close);
    const platform = await startPlatform(join(work, 'data'), server.url, join(work, 'platform.log'), { seed });
    stops.push(platform.stop);
    await exportWeb(webDir, platform, join(work, 'export.log'));
    process.env.E2E_APP_URL = server.url;
    process.env.E2E_SUPABASE_URL = platform.supabaseUrl;
    process.env.E2E_SUPABASE_KEY = platform.anonKey;
    process.env.E2E_WEB_URL = platform.webUrl;
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    stops.push(() => browser.close());
    const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
    return {
      url: server.url,
      platform,
      webDir,
      browser,
      async openPage(session, init) {
        const context = await browser.newContext({
          baseURL: server.url,
          locale: 'de-DE',
          timezoneId: 'Europe/Berlin',
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
        });
        // tsx compiles with names kept: functions handed to the page call its `__name` helper.
        await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
        if (init) await context.addInitScript(init);
        const page = await context.newPage();
        await page.goto('/anmelden');
        await page.getByRole('heading', { name: 'Anmelden' }).waitFor();
        await storeSession(page, session);
        return page;
      },
      scripts: (prefix) => readdirSync(jsDir).filter((name) => name.startsWith(prefix)).map((name) => `/_expo/static/js/web/${name}`),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
