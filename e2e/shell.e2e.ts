import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page, Response } from '@playwright/test';

import { newPerson, PLACES } from './data/people';
import { ARTIFACTS } from './harness/artifacts';
import { expect, test } from './harness/fixtures';
import { demoSession, storeSession } from './harness/session';

test.describe('without a session', () => {
  test('the start lands on the sign-in screen of a German page', async ({ page, expectScreen, shoot }) => {
    await page.goto('/');
    await expectScreen('/anmelden', 'Anmelden');
    await shoot('anmelden');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  for (const path of ['/boerse', '/auftrag/4711/chat', '/fahrt-anbieten']) {
    test(`a deep link to ${path} shows the sign-in screen instead`, async ({ page, expectScreen }) => {
      await page.goto(path);
      await expectScreen('/anmelden', 'Anmelden');
    });
  }
});

test.describe('with a session', () => {
  const tabNames = (page: Page) =>
    page.getByRole('tablist').getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

  test('a driver starts on the board with his four tabs', async ({ page, signInAs, expectScreen, shoot }) => {
    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    expect(await tabNames(page)).toEqual(['Börse', 'Rückweg', 'Touren', 'Profil']);
    await expect(page.getByRole('tab', { name: 'Börse' })).toHaveAttribute('aria-selected', 'true');
    await shoot('fahrer-boerse');

    await page.getByRole('tab', { name: 'Touren' }).click();
    await expectScreen('/touren', 'Touren');
    await expect(page.getByRole('tab', { name: 'Touren' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Börse' })).toHaveAttribute('aria-selected', 'false');
    await shoot('fahrer-touren');
  });

  test('a client starts on his orders with his three tabs', async ({ page, signInAs, expectScreen, shoot }) => {
    await signInAs('client');
    await expectScreen('/auftraege', 'Aufträge');
    expect(await tabNames(page)).toEqual(['Aufträge', 'Neu', 'Profil']);
    await shoot('kunde-auftraege');
  });

  test('two new users, each in a browser of his own, land on the start of their role', async ({
    signInAs,
    expectScreen,
    openParty,
  }) => {
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Petra Lange', company: 'Autohaus Lange GmbH' }),
      newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
    ]);
    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');
    const second = await openParty();
    await second.signInAs(driver);
    await second.expectScreen('/boerse', 'Börse');
  });

  test('a protocol of an unknown kind shows the order instead', async ({ page, signInAs, expectScreen, shoot }) => {
    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    await page.goto('/auftrag/4711/protokoll/zwischenstopp');
    await expectScreen('/auftrag/4711', 'Auftrag');
    await shoot('auftrag');
  });
});

/**
 * What a first visit loads of JavaScript, gzipped as a host sends it, at most: the sign-in page,
 * and the driver's board when he comes back signed in with an empty cache. The pieces of each go
 * to artifacts/bundle-size.txt.
 */
const FIRST_LOADS = [
  { page: 'the sign-in page', path: '/anmelden', title: 'Anmelden', signedIn: false, maxKiB: 460 },
  { page: "the driver's board", path: '/boerse', title: 'Börse', signedIn: true, maxKiB: 555 },
] as const;

test('a first visit loads little JavaScript', async ({ page, expectScreen }, info) => {
  test.skip(info.project.name !== 'light', 'The bundle is the same in both schemes.');
  const report: string[] = [];
  for (const { page: name, path, title, signedIn, maxKiB } of FIRST_LOADS) {
    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    if (signedIn) await storeSession(page, await demoSession('driver'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const loads: Promise<[string, number]>[] = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() !== 'script') return;
      loads.push(response.body().then((body) => [new URL(response.url()).pathname, gzipSync(body).length]));
    };
    page.on('response', onResponse);
    await page.goto(path);
    await expectScreen(path, title);
    await page.waitForLoadState('networkidle');
    page.off('response', onResponse);

    const scripts = new Map(await Promise.all(loads));
    const total = [...scripts.values()].reduce((sum, size) => sum + size, 0) / 1024;
    report.push(`${name} (${path}):`, ...[...scripts].map(([script, size]) => `${(size / 1024).toFixed(1).padStart(8)} KiB  ${script}`));
    report.push(`${total.toFixed(1).padStart(8)} KiB  in total (gzip), at most ${maxKiB}`, '');
    expect.soft(total, `${name}: KiB of gzipped JavaScript`).toBeLessThanOrEqual(maxKiB);
  }
  writeFileSync(join(ARTIFACTS, 'bundle-size.txt'), `${report.join('\n')}\n`);
  await info.attach('scripts of a first visit', { body: report.join('\n'), contentType: 'text/plain' });
});
