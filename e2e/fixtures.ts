import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { ARTIFACTS, recordAxe } from './artifacts';
import { demoSession, storeSession, type DemoRole } from './session';

const GRAVE = new Set(['serious', 'critical']);

/** Accessibility checks of one test's page with axe (WCAG 2 A and AA). */
export class PageChecks {
  /** The page has navigated since its last check. */
  unchecked = true;

  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Checks what the page shows now; fails on any serious or critical violation. */
  async check(what: string): Promise<void> {
    this.unchecked = false;
    const results = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    recordAxe({
      project: this.info.project.name,
      test: this.info.title,
      page: what,
      violations: results.violations.map((v) => ({ id: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length })),
    });
    if (results.violations.length > 0) {
      await this.info.attach(`axe ${what}`, {
        body: JSON.stringify(results.violations, null, 2),
        contentType: 'application/json',
      });
    }
    const grave = results.violations
      .filter((v) => GRAVE.has(v.impact ?? ''))
      .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave, `serious or critical accessibility violations on ${what}`).toEqual([]);
  }
}

interface Fixtures {
  a11y: PageChecks;
  /** Waits until the page is at `path` and shows the heading `title`, then checks it with axe. */
  expectScreen: (path: string | RegExp, title: string) => Promise<void>;
  /** Saves a screenshot as e2e/artifacts/screens/<scheme>/<name>.png. */
  shoot: (name: string) => Promise<void>;
  /** Starts the app signed in as the demo user of `role`. */
  signInAs: (role: DemoRole) => Promise<void>;
}

// Fixtures hand their value on through `provide` (Playwright's `use`, renamed so that it is not
// taken for React's hook of that name).
export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructured first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_APP_URL;
    if (!url) throw new Error('E2E_APP_URL is not set: run the browser tests with "npm run e2e".');
    await provide(url);
  },

  // Every page a test visits gets checked: at the steps the test names, and at its end when it
  // has navigated since.
  a11y: [
    async ({ page }, provide, info) => {
      const checks = new PageChecks(page, info);
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) checks.unchecked = true;
      });
      await provide(checks);
      const passing = info.status === info.expectedStatus;
      if (passing && checks.unchecked && page.url().startsWith('http')) {
        await checks.check(`${new URL(page.url()).pathname} (at the end of the test)`);
      }
    },
    { auto: true },
  ],

  expectScreen: async ({ page, a11y }, provide) => {
    await provide(async (path, title) => {
      await expect(page).toHaveURL(typeof path === 'string' ? (url) => url.pathname === path : path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await a11y.check(new URL(page.url()).pathname);
    });
  },

  shoot: async ({ page }, provide, info) => {
    await provide(async (name) => {
      await page.screenshot({ path: join(ARTIFACTS, 'screens', info.project.name, `${name}.png`) });
    });
  },

  signInAs: async ({ page, expectScreen }, provide) => {
    await provide(async (role) => {
      const session = await demoSession(role);
      // The storage belongs to the app's origin: open the app first, then put the session in.
      await page.goto('/anmelden');
      await expectScreen('/anmelden', 'Anmelden');
      await storeSession(page, session);
      await page.goto('/');
    });
  },
});

export { expect };
