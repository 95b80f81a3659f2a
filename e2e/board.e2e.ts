import type { Page } from '@playwright/test';

import type { Place } from '@/core/place';
import type { OrderRow } from '@/core/rows';

import { postOrder } from './data/orders';
import { newPerson, type Person } from './data/people';
import { expect, test } from './harness/fixtures';

/**
 * A corner of the country with no other orders within 50 km: a home, a town nearby, a far city
 * and a place a little farther out. Each scheme has its own, as both run at the same time.
 */
type Corner = { home: Place; near: Place; far: Place; out: Place };

const CORNERS: Readonly<Record<string, Corner>> = {
  light: {
    home: { label: 'Westerland (Sylt)', city: 'Westerland', lat: 54.9079, lng: 8.3105 },
    near: { label: 'Niebüll', city: 'Niebüll', lat: 54.788, lng: 8.829 },
    far: { label: 'Hamburg', city: 'Hamburg', lat: 53.5511, lng: 9.9937 },
    out: { label: 'Flensburg', city: 'Flensburg', lat: 54.7937, lng: 9.4469 },
  },
  dark: {
    home: { label: 'Sassnitz (Rügen)', city: 'Sassnitz', lat: 54.5157, lng: 13.6416 },
    near: { label: 'Bergen auf Rügen', city: 'Bergen auf Rügen', lat: 54.4174, lng: 13.4339 },
    far: { label: 'Berlin', city: 'Berlin', lat: 52.52, lng: 13.405 },
    out: { label: 'Stralsund', city: 'Stralsund', lat: 54.3091, lng: 13.0818 },
  },
};

const MUENCHEN: Place = { label: 'München, Bayern', city: 'München', lat: 48.1374, lng: 11.5755 };
const AUGSBURG: Place = { label: 'Augsburg', city: 'Augsburg', lat: 48.3705, lng: 10.8978 };

const kicker = (page: Page) => page.getByText(/offene Aufträge$/i);
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/** The order cards drawn, top to bottom, by their order ids. */
const cardIds = (page: Page) =>
  page
    .getByRole('button', { name: /^Auftrag / })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')?.replace('order-card-', '')));

test.describe('the board', () => {
  test('a driver with a home sorts and filters orders judged from home, and never sees his own', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }, info) => {
    test.setTimeout(120_000);
    const corner = CORNERS[info.project.name]!;
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Nele Carstensen', company: 'Autohaus Carstensen' }),
      newPerson({ role: 'driver', name: 'Ole Petersen', home: corner.home }),
    ]);
    // Posted one after the other, so that the newest is the last. "home" ends at the driver's home
    // and pays, "far" starts there and pays best per hour, "poor" leads away for almost nothing.
    const post = (spec: Parameters<typeof postOrder>[1]) => postOrder(client, spec);
    const home = await post({ from: corner.near, to: corner.home, feeCents: 9000, vehicleClass: 'elektro', pickupInHours: 30 });
    const far = await post({ from: corner.home, to: corner.far, feeCents: 40_000, pickupInHours: 10 });
    const poor = await post({ from: corner.near, to: corner.out, feeCents: 2000, pickupInHours: 20 });
    const electricFarAway = await post({ from: MUENCHEN, to: AUGSBURG, vehicleClass: 'elektro' });
    // The driver's own order, posted as a client at his home.
    const own = await postOrder(driver, { from: corner.home, to: corner.far, feeCents: 50_000 });
    const ids = (...orders: OrderRow[]) => orders.map((order) => order.id);

    await signInAs(driver);
    await expectScreen('/boerse', 'Börse');
    await expect(kicker(page)).toHaveText(/^\d+\soffene Aufträge$/);
    expect(await page.getByRole('radio').allTextContents()).toEqual(['Heimkehr', '€ / Stunde', 'Neueste', 'Abholung']);
    await expect(radio(page, 'Heimkehr')).toBeChecked();
    await expect(page.getByText('Wohnort hinterlegen', { exact: false })).toHaveCount(0);

    await button(page, 'Filter').click();
    // The radius is asked of the database.
    const nearbyLoad = page.waitForRequest((request) => request.url().includes('/rpc/board_nearby') && (request.postData() ?? '').includes('"p_radius_km":50'));
    await button(page, 'Umkreis 50 km').click();
    await nearbyLoad;
    await expect(kicker(page)).toHaveText('3 offene Aufträge');
    expect(await cardIds(page)).toEqual(ids(home, far, poor));
    await expect(page.getByTestId(`order-card-${home.id}`)).toContainText('Heimkehr 100');
    await expect(page.getByTestId(`order-card-${poor.id}`)).toContainText('unter Mindestlohn');
    await expect(page.getByTestId(`order-card-${far.id}`)).toContainText(/\d\s€\/h/);
    await expect(page.getByTestId(`order-card-${own.id}`)).toHaveCount(0);
    await shoot('boerse-heimkehr');

    for (const [sort, order] of [
      ['€ / Stunde', [far, home, poor]],
      ['Neueste', [poor, far, home]],
      ['Abholung', [far, poor, home]],
    ] as const) {
      await radio(page, sort).click();
      await expect(radio(page, sort)).toBeChecked();
      await expect.poll(() => cardIds(page)).toEqual(ids(...order));
    }

    await button(page, 'Nur ab Mindestlohn').click();
    await expect(kicker(page)).toHaveText('2 offene Aufträge');
    const electricLoad = page.waitForRequest((request) => request.url().includes('/rpc/board_nearby') && (request.postData() ?? '').includes('"p_vehicle_class":"elektro"'));
    await button(page, 'Elektro').click();
    await electricLoad;
    await expect(kicker(page)).toHaveText('1 offene Aufträge');
    expect(await cardIds(page)).toEqual(ids(home));
    await expect(button(page, 'Filter (3)')).toBeVisible();
    await shoot('boerse-filter');

    await button(page, 'Filter zurücksetzen').click();
    await expect(button(page, 'Filter')).toBeVisible();
    await expect(page.getByText('Fahrzeug', { exact: true })).toBeVisible();
    await expect(radio(page, 'Abholung')).toBeChecked();
    await expect(button(page, 'Alle Fahrzeuge')).toHaveAttribute('aria-pressed', 'true');

    // Elektro alone: only electric orders, the far one among them.
    await button(page, 'Elektro').click();
    await radio(page, 'Neueste').click();
    await expect(page.getByTestId(`order-card-${electricFarAway.id}`)).toBeVisible();
    const labels = await page.getByRole('button', { name: /^Auftrag / }).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    );
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) expect(label).toContain('Elektro');

    await page.getByTestId(`order-card-${electricFarAway.id}`).click();
    await expectScreen(`/auftrag/${electricFarAway.id}`, 'Auftrag');
  });

  test('a driver without a home is asked for one and sorts by recency or pickup', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    const driver: Person = await newPerson({ role: 'driver', name: 'Lea Brandt' });
    await signInAs(driver);
    await expectScreen('/boerse', 'Börse');
    await expect(page.getByText('Wohnort hinterlegen, dann zeigt die Börse Heimkehr-Score und deinen echten Stundenlohn.')).toBeVisible();
    expect(await page.getByRole('radio').allTextContents()).toEqual(['Neueste', 'Abholung']);
    await expect(radio(page, 'Neueste')).toBeChecked();
    await expect(page.getByRole('button', { name: /^Auftrag / }).first()).toContainText('Wohnort fehlt für Stundenlohn');
    await expect(page.getByText(/\/h$/)).toHaveCount(0);
    await expect(page.getByText('unter Mindestlohn')).toHaveCount(0);

    await button(page, 'Filter').click();
    await expect(page.getByText('Fahrzeug', { exact: true })).toBeVisible();
    await expect(page.getByText('Abholung im Umkreis')).toHaveCount(0);
    await expect(button(page, 'Nur ab Mindestlohn')).toHaveCount(0);
    await shoot('boerse-ohne-wohnort');

    await button(page, 'Eintragen').click();
    await expectScreen('/profil', 'Profil');
  });

  test('a failed load says so above the list loaded before', async ({ page, signInAs, expectScreen, shoot }) => {
    // The requests of this page alone fail, the way a platform that stopped or a gateway in front
    // of it answers; the other tests keep the shared platform.
    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    await expect(kicker(page)).toHaveText(/^\d+\soffene Aufträge$/);
    const count = await kicker(page).textContent();
    const first = page.getByRole('button', { name: /^Auftrag / }).first();
    await expect(first).toBeVisible();

    for (const [failure, message] of [
      ['a gateway without the platform behind it', 'Börse konnte nicht geladen werden.'],
      ['a stopped platform', 'Keine Verbindung. Bitte Netz prüfen und erneut versuchen.'],
    ] as const) {
      await test.step(failure, async () => {
        await page.route('**/rest/v1/orders?*', (route) =>
          failure === 'a stopped platform' ? route.abort('connectionrefused') : route.fulfill({ status: 503, body: '' }),
        );
        await button(page, 'Aktualisieren').click();
        await expect(page.getByRole('alert')).toContainText(message);
        await expect(first).toBeVisible();
        await expect(kicker(page)).toHaveText(count ?? '');
        await page.unrouteAll();
      });
    }
    await shoot('boerse-fehler');

    await button(page, 'Erneut versuchen').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(first).toBeVisible();
  });
});
