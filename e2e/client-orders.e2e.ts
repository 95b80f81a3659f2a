import type { Page } from '@playwright/test';

import { BOARD_COLUMNS } from '@/core/vocabulary';

import { apply, ordersOf } from './data/orders';
import { newPerson, PLACES, type Person } from './data/people';
import { expect, test } from './harness/fixtures';
import { berlinDay, dateTimeField, pickByKeyboard, pickByMouse } from './steps/date-sheet';
import { choosePlace } from './steps/place-search';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The driver's board, with the query the board screen loads it with. */
async function boardOf(driver: Person) {
  const { data, error } = await driver.api
    .from('orders')
    .select(BOARD_COLUMNS)
    .eq('status', 'open')
    .gt('pickup_until', new Date().toISOString())
    .neq('client_id', driver.id)
    .order('created_at', { ascending: false })
    .limit(300);
  if (error) throw new Error(error.message);
  return data ?? [];
}

test.describe('a client publishes an order', () => {
  test('Hamburg → München with dates picked in the sheet, then finds it in his list; a driver sees it on the board', async ({
    page,
    a11y,
    signInAs,
    expectScreen,
    shoot,
    openParty,
  }) => {
    test.setTimeout(180_000);
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Greta Sommer', company: 'Autohaus Sommer KG' }),
      newPerson({ role: 'driver', name: 'Paul Reiter', home: PLACES.kassel }),
    ]);

    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');
    await expect(page.getByText('Noch keine Aufträge')).toBeVisible();
    await expect(page.getByText('0 Aufträge')).toBeVisible();
    await shoot('auftraege-leer');

    await button(page, 'Neu').click();
    await expectScreen('/neu', 'Neuer Auftrag');
    await expect(page.getByText('Sobald beide Adressen gewählt sind', { exact: false })).toBeVisible();
    await shoot('neuer-auftrag');

    await choosePlace(page, 'Abholadresse', 'Hamburg');
    await choosePlace(page, 'Abgabeadresse', 'München');
    await expect(page.getByText(/^ca\. \d+\skm\s+·\s+\d+,\d\sh inkl\. An- und Heimreise$/)).toBeVisible();

    // The pickup three days ahead by keyboard, its end by mouse, the delivery two days later by keyboard.
    const from = berlinDay(3, 9, 30);
    const until = berlinDay(3, 15, 45);
    const deliver = berlinDay(5, 18, 0);
    await pickByKeyboard(page, 'Abholung ab', from.wall);
    await expect(dateTimeField(page, 'Abholung ab')).toHaveAccessibleName(/, 09:30$/);
    await pickByMouse(page, 'Abholung bis', until.wall);
    await expect(dateTimeField(page, 'Abholung bis')).toHaveAccessibleName(/, 15:45$/);
    await pickByKeyboard(page, 'Abgabe bis', deliver.wall);

    await field(page, 'Modell').fill('VW Passat Variant');
    await field(page, 'Kennzeichen').fill('hh-ab 123');
    await expect(field(page, 'Kennzeichen')).toHaveValue('HH-AB 123');
    await field(page, 'Pauschale für den Fahrer (€)').fill('180');
    await expect(page.getByLabel(/pro Stunde, unter Mindestlohn$/)).toBeVisible();
    await field(page, 'Pauschale für den Fahrer (€)').fill('450');
    await expect(page.getByLabel(/pro Stunde, über Mindestlohn$/)).toBeVisible();
    await expect(page.getByText(/^Bahn-Schätzung für diese Strecke: \d+\s€$/)).toBeVisible();
    await field(page, 'Budget für die Rückfahrt (€)').fill('60');
    await button(page, 'Zahlungsziel: 14 Tage').click();
    await a11y.check('/neu (filled in)');
    await page.getByTestId('fair-pay').scrollIntoViewIfNeeded();
    await shoot('neuer-auftrag-ausgefuellt');

    await button(page, 'Auftrag veröffentlichen').click();
    await expect(page).toHaveURL(/\/auftrag\/[0-9a-f-]{36}\?neu=1$/);
    const id = new URL(page.url()).pathname.split('/')[2] ?? '';
    await expect(page.getByRole('heading', { name: /^Auftrag [0-9A-Z-]+$/ })).toBeVisible();
    await expect(page.getByText('Auftrag ist online. Bewerbungen erscheinen unten, sobald Fahrer sich melden.')).toBeVisible();
    await a11y.check('/auftrag/[id] (new)');
    await shoot('auftrag-neu');

    // The chosen Berlin wall times arrive unchanged.
    const [stored] = await ordersOf(client);
    expect(stored).toMatchObject({
      id,
      status: 'open',
      pickup_city: 'Hamburg',
      dropoff_city: 'München',
      vehicle_class: 'pkw',
      vehicle_label: 'VW Passat Variant',
      fee_cents: 45_000,
      return_mode: 'budget',
      return_budget_cents: 6_000,
      payment_terms_days: 14,
      needs_red_plates: false,
      notes: null,
    });
    expect([stored?.pickup_from, stored?.pickup_until, stored?.deliver_by].map((t) => new Date(t ?? '').toISOString())).toEqual([
      from.iso,
      until.iso,
      deliver.iso,
    ]);
    const details = await client.api.from('order_details').select('*').eq('order_id', id).single();
    expect(details.data).toMatchObject({ plate: 'HH-AB 123', vin: null, pickup_contact: null });

    // Back on the emptied form, then to the list.
    await button(page, 'Zurück').click();
    await expectScreen('/neu', 'Neuer Auftrag');
    await expect(field(page, 'Abholadresse')).toHaveValue('');
    await expect(button(page, 'Zahlungsziel: 14 Tage')).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('tab', { name: 'Aufträge' }).click();
    await expectScreen('/auftraege', 'Aufträge');
    await expect(page.getByText('1 Aufträge')).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Ausgeschrieben/ })).toBeVisible();
    const card = page.getByRole('button', { name: /^Auftrag Hamburg nach München, / });
    await expect(card).toHaveCount(1);
    await shoot('auftraege-eins');
    await card.click();
    await expect(page).toHaveURL(`/auftrag/${id}`);
    await expect(page.getByRole('heading', { name: `Auftrag ${stored?.ref}` })).toBeVisible();
    await expect(page.getByText('Auftrag ist online.', { exact: false })).toHaveCount(0);
    await a11y.check(`/auftrag/[id]`);

    // A driver, in a browser of his own, finds it among the open orders of his board.
    const party = await openParty();
    await party.signInAs(driver);
    await party.expectScreen('/boerse', 'Börse');
    expect((await boardOf(driver)).map((order) => order.id)).toContain(id);

    // His application shows on the client's list as one waiting for a decision.
    await apply(driver, id, 'Kann am Sonntag früh in Hamburg sein.');
    await page.goto('/auftraege');
    await expectScreen('/auftraege', 'Aufträge');
    await expect(page.getByLabel('1 neue Bewerbungen', { exact: true })).toBeVisible();
    await shoot('auftraege-bewerbung');
  });
});

test.describe('bad input on the new-order form', () => {
  test('each fault shows its rule’s message and stores nothing', async ({ page, a11y, signInAs, expectScreen, shoot }) => {
    test.setTimeout(120_000);
    const client = await newPerson({ role: 'client', name: 'Heinz Kurz' });
    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');
    // The date and time sheets load with the form; here the network fails them.
    const sheets = '**/date-time-sheets-*.js';
    await page.route(sheets, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Neu' }).click();
    await expectScreen('/neu', 'Neuer Auftrag');
    const publish = button(page, 'Auftrag veröffentlichen');
    const alert = page.getByRole('alert');

    // The button stays enabled without places and then says what is missing.
    await publish.click();
    await expect(alert).toHaveText('Bitte beide Adressen aus der Liste wählen.');
    // Typed text is no place until one is taken from the list.
    await field(page, 'Abholadresse').fill('Hamburg');
    await publish.click();
    await expect(alert).toHaveText('Bitte beide Adressen aus der Liste wählen.');

    await choosePlace(page, 'Abholadresse', 'Hamburg');
    await choosePlace(page, 'Abgabeadresse', 'München');
    await field(page, 'Modell').fill('Ford Transit');
    await publish.click();
    await expect(alert).toHaveText('Pauschale fehlt.');

    // Without the sheets a tap on a date opens nothing and changes nothing; with the network back it opens.
    const pickupFrom = await dateTimeField(page, 'Abholung ab').getAttribute('aria-label');
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/date-time-sheets-'));
    await dateTimeField(page, 'Abholung ab').click();
    await failed;
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(dateTimeField(page, 'Abholung ab')).toHaveAccessibleName(pickupFrom ?? '');
    await expect(field(page, 'Modell')).toHaveValue('Ford Transit');
    await page.unroute(sheets);
    await dateTimeField(page, 'Abholung ab').click();
    await expect(page.getByRole('dialog', { name: 'Datum wählen' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await field(page, 'Pauschale für den Fahrer (€)').fill('520');
    await field(page, 'Budget für die Rückfahrt (€)').fill('50');
    // The end of the window can start no earlier than the pickup's day: take that day at midnight.
    const start = await dateTimeField(page, 'Abholung ab').getAttribute('aria-label');
    await dateTimeField(page, 'Abholung bis').click();
    const dates = page.getByRole('dialog', { name: 'Datum wählen' });
    const previous = dates.getByRole('button', { name: 'Vorheriger Monat' });
    while (await previous.isEnabled()) await previous.click();
    const earliest = dates.locator('button[data-testid^="date-dialog-day-"]:not([disabled])').first();
    await expect(dates.getByText(/^Frühestens am \d{2}\.\d{2}\.\d{4}\.$/)).toBeVisible();
    await earliest.click();
    await dates.getByRole('button', { name: 'Übernehmen' }).click();
    const times = page.getByRole('dialog', { name: 'Uhrzeit wählen' });
    await times.getByLabel('Stunde', { exact: true }).selectOption('0');
    await times.getByLabel('Minute', { exact: true }).selectOption('0');
    await times.getByRole('button', { name: 'Übernehmen' }).click();
    await expect(dateTimeField(page, 'Abholung bis')).toHaveAccessibleName(
      new RegExp(`^Abholung bis: ${(start ?? '').slice('Abholung ab: '.length, -'hh:mm'.length)}00:00$`),
    );
    await publish.click();
    await expect(alert).toHaveText('Abholfenster: Ende muss nach Beginn liegen.');

    await pickByKeyboard(page, 'Abholung bis', berlinDay(2, 12, 0).wall);
    // The field takes 20 characters, but the capital of an ß is two letters long.
    await field(page, 'Kennzeichen').pressSequentially('hh-ab 1234 strassßß');
    await expect(field(page, 'Kennzeichen')).toHaveValue('HH-AB 1234 STRASSSSSS');
    await publish.click();
    await expect(alert).toHaveText('Kennzeichen ist zu lang.');
    await a11y.check('/neu (refused)');
    await shoot('neuer-auftrag-abgelehnt');

    // Every entry is kept, and nothing reached the backend.
    await expect(field(page, 'Modell')).toHaveValue('Ford Transit');
    await expect(field(page, 'Abholadresse')).toHaveValue(/^Hamburg/);
    expect(await ordersOf(client)).toEqual([]);
  });
});
