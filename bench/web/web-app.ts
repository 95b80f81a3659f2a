// The app's web build in Chromium against a fresh local platform, with the demo data or with only
// what a benchmark makes itself, for browser benchmarks: the browser tests' platform, web build and
// static server (testing/served-app.ts), and their hand-over, so that people, orders and sessions
// are made with the browser tests' helpers.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { shareRun } from '@/e2e/harness/run-settings';
import { storeSession, type StoredSession } from '@/e2e/harness/session';
import type { PlatformProcess } from '@/testing/platform-process';
import { startServedApp } from '@/testing/served-app';

export interface WebApp {
  url: string;
  platform: PlatformProcess;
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

/** Starts the served app (with the demo data unless `seed` is false) and launches Chromium. */
export async function startWebApp({ seed = true }: { seed?: boolean } = {}): Promise<WebApp> {
  const app = await startServedApp({ seed });
  const stops: (() => Promise<void>)[] = [app.stop];
  const stop = async () => {
    while (stops.length > 0) await stops.pop()?.();
  };
  try {
    shareRun(app);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    stops.push(() => browser.close());
    const jsDir = join(app.webDir, '_expo', 'static', 'js', 'web');
    return {
      url: app.appUrl,
      platform: app.platform,
      webDir: app.webDir,
      browser,
      async openPage(session, init) {
        const context = await browser.newContext({
          baseURL: app.appUrl,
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
