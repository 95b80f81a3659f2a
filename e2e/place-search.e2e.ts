import type { Page } from '@playwright/test';

import { accept, apply, orderAs } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { openOrder } from './steps/order-detail';

const NO_MATCH = 'Keine Treffer. Straße mit PLZ oder Ort eingeben.';
const PICKUP = 'Hauptstraße 5, 20095 Hamburg';
const DROPOFF = 'Wilhelmshöher Allee 100, Kassel, Hessen';
const MAP_SEARCH = 'https://www.openstreetmap.org/search';

const combobox = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

test.describe('street addresses in the place search', () => {
  test('a client gives two street addresses by keyboard and mouse; the assigned driver sees them in full and on the map', async ({
    page,
    a11y,
    signInAs,
    expectScreen,
    shoot,
    openParty,
  }) => {
    test.setTimeout(180_000);
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Ida Franke', company: 'Autohaus Franke' }),
      newPerson({ role: 'driver', name: 'Lars Otto', home: PLACES.kassel }),
    ]);
    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');
    await page.getByRole('tab', { name: 'Neu' }).click();
    await expectScreen('/neu', 'Neuer Auftrag');

    // A street alone is no place: the list says what is missing.
    const pickup = combobox(page, 'Abholadresse');
    await pickup.fill('Hauptstraße 5');
    await expect(page.getByText(NO_MATCH)).toBeVisible();
    await pickup.fill(PICKUP);
    const atPostcode = page.getByRole('option', { name: `Hamburg, ${PICKUP}, Lage: Mitte des PLZ-Gebiets` });
    await expect(atPostcode).toBeVisible();
    await expect(page.getByText(NO_MATCH)).toHaveCount(0);
    await a11y.check('/neu (address results)');
    await shoot('adresssuche-treffer');

    // Taken by keyboard: the arrow marks the option the input points at, Enter takes it.
    await pickup.press('ArrowDown');
    await expect(atPostcode).toHaveAttribute('aria-selected', 'true');
    await expect(pickup).toHaveAttribute('aria-activedescendant', (await atPostcode.getAttribute('id')) ?? '');
    await pickup.press('Enter');
    await expect(pickup).toHaveValue(PICKUP);
    await expect(page.getByText('Übernommen: Hamburg')).toBeVisible();

    // Escape closes the list; the mouse takes a street in a town, placed at the town's middle.
    const dropoff = combobox(page, 'Abgabeadresse');
    await dropoff.fill('Wilhelmshöher Allee 100 Kassel');
    const atTown = page.getByRole('option', { name: `Kassel, ${DROPOFF}, Lage: Ortsmitte` });
    await expect(atTown).toBeVisible();
    await dropoff.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await dropoff.press('End');
    await dropoff.pressSequentially(' ');
    await dropoff.press('Backspace');
    await expect(atTown).toBeVisible();
    await expect(atTown).toBeInViewport();
    await atTown.click();
    await expect(page.getByText('Übernommen: Kassel')).toBeVisible();

    await page.getByLabel('Modell', { exact: true }).fill('Opel Astra');
    await page.getByLabel('Pauschale für den Fahrer (€)', { exact: true }).fill('260');
    await page.getByLabel('Budget für die Rückfahrt (€)', { exact: true }).fill('40');
    await page.getByRole('button', { name: 'Auftrag veröffentlichen', exact: true }).click();
    await expect(page).toHaveURL(/\/auftrag\/[0-9a-f-]{36}\?neu=1$/);
    const id = new URL(page.url()).pathname.split('/')[2] ?? '';

    const stored = await orderAs(client, id);
    expect(stored).toMatchObject({ pickup_city: 'Hamburg', dropoff_city: 'Kassel' });
    expect([stored?.pickup_lat, stored?.pickup_lng].map((x) => Math.round((x ?? 0) * 100) / 100)).toEqual([53.55, 10]);
    await apply(driver, id);
    await accept(client, id, driver);

    // The driver it went to sees both addresses as typed, and the map searches for exactly them.
    const party = await openParty();
    await party.signInAs(driver);
    await party.expectScreen('/boerse', 'Börse');
    await openOrder(party, { id, ref: stored?.ref ?? '' });
    const drv = party.page;
    await expect(drv.getByTestId('order-pickup')).toContainText(PICKUP);
    await expect(drv.getByTestId('order-dropoff')).toContainText(DROPOFF);
    await drv.context().route(`${MAP_SEARCH}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Karte</title>' }));
    const [map] = await Promise.all([
      drv.context().waitForEvent('request', (request) => request.url().startsWith(MAP_SEARCH)),
      drv.getByTestId('order-pickup-map').click(),
    ]);
    expect(new URL(map.url()).searchParams.get('query')).toBe(PICKUP);
    await party.shoot('adresssuche-fahrer');
  });

  test('the result list of the profile opens in sight, above the bottom bar', async ({ page, signInAs, expectScreen }) => {
    const driver = await newPerson({ role: 'driver', name: 'Mia Keller' });
    await signInAs(driver);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectScreen('/profil', 'Profil');
    await combobox(page, 'Wohnort / Startbasis').fill('34117 Kassel');
    const option = page.getByRole('option', { name: /^Kassel, 34117 Kassel/ });
    await expect(option).toBeInViewport({ ratio: 1 });
    const [list, bar] = await Promise.all([page.getByRole('listbox').boundingBox(), page.getByTestId('bottom-bar').filter({ visible: true }).boundingBox()]);
    // The list's border may reach under the bar's top rule by a fraction of a pixel.
    expect((list?.y ?? 0) + (list?.height ?? 0)).toBeLessThanOrEqual((bar?.y ?? 0) + 1);
  });
});
