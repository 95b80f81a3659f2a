import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

import { ARTIFACTS, recordAxe } from './artifacts';
import { runAppUrl } from './run-settings';
import { demoSession, storeSession, type DemoRole } from './session';
import type { Person } from '../data/people';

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

/** What a test does with one browser page: check it, photograph it, sign in on it. */
export interface PageTools {
  page: Page;
  a11y: PageChecks;
  /**
   * Waits until the page is at `path` and shows the heading `title`, and the browser's tab is
   * named after that heading ("Börse · Orvanik"), then checks it with axe.
   */
  expectScreen: (path: string | RegExp, title: string) => Promise<void>;
  /** Saves a screenshot as e2e/artifacts/screens/<scheme>/<name>.png. */
  shoot: (name: string) => Promise<void>;
  /** Starts the app signed in as the demo user of `role`, or as a person the test made. */
  signInAs: (who: DemoRole | Person) => Promise<void>;
}

/** The tools for one page of a test, e.g. a second tab of a party's browser. */
export function pageTools(page: Page, a11y: PageChecks, info: TestInfo): PageTools {
  const expectScreen: PageTools['expectScreen'] = async (path, title) => {
    await expect(page).toHaveURL(typeof path === 'string' ? (url) => url.pathname === path : path);
    const heading = page.getByRole('heading', { name: title }).first();
    await expect(heading).toBeVisible();
    // The heading's own text (a title is drawn in capitals), also where `title` names only its start.
    await expect.poll(async () => (await page.title()) === `${await heading.textContent()} · Orvanik`, { message: 'page title' }).toBe(true);
    await a11y.check(new URL(page.url()).pathname);
  };
  return {
    page,
    a11y,
    expectScreen,
    shoot: async (name) => {
      await page.screenshot({ path: join(ARTIFACTS, 'screens', info.project.name, `${name}.png`) });
    },
    signInAs: async (who) => {
      const session = typeof who === 'string' ? await demoSession(who) : who.session;
      // The storage belongs to the app's origin: open the app first, then put the session in.
      await page.goto('/anmelden');
      await expectScreen('/anmelden', 'Anmelden');
      await storeSession(page, session);
      await page.goto('/');
    },
  };
}

/** Checks a page at the end of a test when it has navigated since its last check. */
function checkOnNavigation(page: Page, checks: PageChecks): void {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) checks.unchecked = true;
  });
}

async function finalCheck(page: Page, checks: PageChecks, info: TestInfo): Promise<void> {
  const passing = info.status === info.expectedStatus;
  if (passing && checks.unchecked && page.url().startsWith('http')) {
    await checks.check(`${new URL(page.url()).pathname} (at the end of the test)`);
  }
}

interface Fixtures {
  a11y: PageChecks;
  expectScreen: PageTools['expectScreen'];
  shoot: PageTools['shoot'];
  signInAs: PageTools['signInAs'];
  /**
   * A second party of the test in a browser context of its own (same scheme, locale, zone and
   * screen), with its own checks; closed at the end of the test. `baseURL` serves another build
   * of the app than the run's, such as one made for a platform of the test's own.
   */
  openParty: (options?: { baseURL?: string }) => Promise<PageTools>;
}
// Fixtures hand their value on through `provide` (Playwright's `use`, renamed so that it is not
// taken for React's hook of that name).
export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructured first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(runAppUrl());
  },

  // Every page a test visits gets checked: at the steps the test names, and at its end when it
  // has navigated since.
  a11y: [
    async ({ page }, provide, info) => {
      const checks = new PageChecks(page, info);
      checkOnNavigation(page, checks);
      await provide(checks);
      await finalCheck(page, checks, info);
    },
    { auto: true },
  ],

  expectScreen: async ({ page, a11y }, provide, info) => {
    await provide(pageTools(page, a11y, info).expectScreen);
  },

  shoot: async ({ page, a11y }, provide, info) => {
    await provide(pageTools(page, a11y, info).shoot);
  },

  signInAs: async ({ page, a11y }, provide, info) => {
    await provide(pageTools(page, a11y, info).signInAs);
  },

  openParty: async ({ browser, baseURL, colorScheme, locale, timezoneId, viewport, deviceScaleFactor }, provide, info) => {
    const opened: { context: BrowserContext; tools: PageTools }[] = [];
    await provide(async (options = {}) => {
      const context = await browser.newContext({
        baseURL: options.baseURL ?? baseURL,
        colorScheme,
        locale,
        timezoneId,
        viewport,
        deviceScaleFactor,
      });
      const page = await context.newPage();
      const checks = new PageChecks(page, info);
      checkOnNavigation(page, checks);
      const tools = pageTools(page, checks, info);
      opened.push({ context, tools });
      return tools;
    });
    for (const { context, tools } of opened) {
      await finalCheck(tools.page, tools.a11y, info);
      await context.close();
    }
  },
});

export { expect };
