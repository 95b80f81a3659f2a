import { defineConfig } from '@playwright/test';

/**
 * Browser tests against the exported web build, in Debian's Chromium: Playwright's own browser
 * downloads are never used. Every app test runs once in the light and once in the dark scheme.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: './artifacts/test-results',
  globalSetup: './harness/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  workers: process.env.CI ? 2 : 4,
  reporter: [['list']],
  use: {
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    // A phone's screen: the app is made for phones, also in the browser.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'light', use: { colorScheme: 'light' }, testIgnore: 'serve.e2e.ts' },
    { name: 'dark', use: { colorScheme: 'dark' }, testIgnore: 'serve.e2e.ts' },
    // The harness's own parts, without a browser page.
    { name: 'harness', testMatch: 'serve.e2e.ts' },
  ],
});
