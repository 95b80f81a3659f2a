import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { fmtDayTime, formatCentsRound } from '@/core/format';
import { freeFromOf } from '@/core/free-time';
import { rankRides } from '@/screens/way-home/list';

import { accept, apply, postOrder } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { demoApi } from './harness/session';
import { berlinDay, pickByKeyboard } from './steps/date-sheet';
import { choosePlace } from './steps/place-search';
import { lineCount } from './steps/text-fit';
import { activeOrders, planFor, rideBoard, settingsOf, userIdOf } from './steps/way-home';

const RIDE_ID = /^ride-([0-9a-f-]{36})$/;

/** The rides on the board in the order shown, by id. */
function shownRides(board: Locator): Promise<string[]> {
  return board
    .locator('[data-testid^="ride-"]')
    .evaluateAll((rows, pattern) => rows.map((row) => row.getAttribute('data-testid') ?? '').filter((id) => new RegExp(pattern).test(id)), RIDE_ID.source)
    .then((ids) => ids.map((id) => id.slice('ride-'.length)));
}

/** Reloads the screen's data with the web's reload button and waits until it is done. */
async function reload(page: Page): Promise<void> {
  const button = page.getByTestId('way-home-refresh');
  await expect(button).toHaveAccessibleName('Aktualisieren');
  await button.click();
  await expect(button).toHaveAccessibleName('Aktualisieren');
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
}

test('the demo driver plans from the drop-off of his active order, sees relay partners and opens a chain\'s order', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const api = await demoApi('driver');
  const userId = await userIdOf(api);
  await signInAs('driver');
  await expectScreen('/boerse', 'Börse');
  await page.getByRole('tab', { name: 'Rückweg' }).click();
  await expectScreen('/rueckweg', 'Rückweg');

  // Other tests post orders at the same time: compare with the backend until a reload of the
  // screen and a read of the test agree.
  let firstOrder = '';
  await expect(async () => {
    await reload(page);
    const plan = await planFor(api, userId);
    expect(plan.chains.length, 'the demo data offers chains').toBeGreaterThan(0);
    const best = plan.chains[0]!;
    await expect(page.getByTestId('chains-intro')).toHaveText(
      `Ab ${plan.start.dropoff_city}, frei ca. ${fmtDayTime(plan.freeFrom)}. Erst die Ketten, die zu Hause enden, dann nach Stundenlohn.`,
    );
    const card = page.getByTestId('chain-1');
    const orders = await card
      .locator('[data-testid^="chain-1-order-"]')
      .evaluateAll((legs) => legs.map((leg) => leg.getAttribute('data-testid')!.slice('chain-1-order-'.length)));
    expect(orders).toEqual(best.orders.map((order) => order.id));
    await expect(card.getByTestId('chain-1-per-hour')).toHaveAccessibleName(`Pro Stunde: ${formatCentsRound(best.netPerHourCents)}`);
    await expect(page.locator('[data-testid^="chain-"][data-testid$="-per-hour"]')).toHaveCount(plan.chains.length);
    firstOrder = orders[0]!;
  }).toPass({ timeout: 45_000 });
  // Each leg's figures ("318 km · 240 €", "1 h 36 · 33,82 €") keep to one line of their own.
  const figures = await page.getByTestId('chain-1').getByText(/^\d.*·/).all();
  expect(figures.length).toBeGreaterThan(0);
  for (const line of figures) expect(await lineCount(line)).toBe(1);

  // The demo data has a relay offer from Köln to Hannover, against the active order Hannover → Köln.
  const relay = page.getByTestId('relay-partners');
  await expect(relay.getByRole('heading', { name: 'Staffel-Partner gefunden' })).toBeVisible();
  await expect(relay.getByText('Köln → Hannover')).toBeVisible();
  await shoot('rueckweg-ketten');
  await page.getByTestId('ride-board').scrollIntoViewIfNeeded();
  await shoot('rueckweg-mitfahrboerse');

  const { data: opened } = await api.from('orders').select('ref').eq('id', firstOrder).single();
  await page.getByTestId(`chain-1-order-${firstOrder}`).click();
  await expectScreen(`/auftrag/${firstOrder}`, `Auftrag ${opened!.ref}`);
});

test('a driver offers a ride through the form; another asks for a seat once; the first sees the request and deletes the ride', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
  openParty,
}) => {
  const offering = await newPerson({ role: 'driver', name: 'Katrin Vogel', home: PLACES.frankfurt });
  const note = `Treffpunkt Hbf Südausgang ${randomUUID().slice(0, 8)}`;
  await signInAs(offering);
  await expectScreen('/boerse', 'Börse');
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(page.getByTestId('no-active-order')).toBeVisible();
  await page.getByRole('button', { name: 'Fahrt anbieten' }).click();
  await expectScreen('/fahrt-anbieten', 'Fahrt anbieten');

  // The form checks the places first, one message at a time.
  const save = page.getByRole('button', { name: 'Eintragen' });
  const error = page.getByTestId('ride-form-error');
  await save.click();
  await expect(error).toHaveText('Startort wählen.');
  await page.getByRole('radio', { name: 'Shuttle' }).click();
  await choosePlace(page, 'Von', 'Köln');
  await save.click();
  await expect(error).toHaveText('Zielort wählen.');
  await choosePlace(page, 'Nach', 'Kassel');

  // Tomorrow at 07:30 Berlin time.
  const { wall, iso: departure } = berlinDay(1, 7, 30);
  await pickByKeyboard(page, 'Abfahrt', wall);
  await expect(page.getByRole('button', { name: `Abfahrt: ${fmtDayTime(departure)}` })).toBeVisible();
  await page.getByRole('button', { name: 'Plätze: 3' }).click();
  await page.getByRole('textbox', { name: 'Hinweis' }).fill(`  ${note}  `);
  await shoot('fahrt-anbieten');
  await save.click();

  await expectScreen('/rueckweg', 'Rückweg');
  const [ride] = (await rideBoard(offering.api)).rides.filter((r) => r.driver_id === offering.id);
  expect(ride).toMatchObject({ kind: 'shuttle', from_city: 'Köln', to_city: 'Kassel', seats: 3, note });
  expect(Date.parse(ride!.departs_at)).toBe(Date.parse(departure));
  const own = page.getByTestId(`own-ride-${ride!.id}`);
  await expect(own.getByText('Köln → Kassel')).toBeVisible();
  await expect(own.getByText(`Shuttle · ${fmtDayTime(departure)}`)).toBeVisible();
  await expect(own.getByTestId(`own-ride-${ride!.id}-requests`)).toHaveText('0 Anfragen');
  await expect(page.getByTestId(`ride-${ride!.id}`)).toHaveCount(0);

  // The demo driver, in two windows: the second one still shows the board as it was.
  const api = await demoApi('driver');
  const userId = await userIdOf(api);
  const seeker = await openParty();
  const stale = await openParty();
  for (const party of [seeker, stale]) {
    await party.signInAs('driver');
    await party.expectScreen('/boerse', 'Börse');
    await party.page.goto('/rueckweg');
    await party.expectScreen('/rueckweg', 'Rückweg');
  }
  await expect(async () => {
    await reload(seeker.page);
    const [[start], { rides }, { home }] = await Promise.all([
      activeOrders(api, userId),
      rideBoard(api),
      settingsOf(api, userId),
    ]);
    const expected = rankRides(rides, userId, start ?? null, home).map((r) => r.id);
    expect(expected).toContain(ride!.id);
    expect(await shownRides(seeker.page.getByTestId('ride-board'))).toEqual(expected);
  }).toPass({ timeout: 30_000 });
  await expect(stale.page.getByTestId(`ride-${ride!.id}-request`)).toBeVisible();

  const row = seeker.page.getByTestId(`ride-${ride!.id}`);
  await row.getByRole('button', { name: 'Anfragen' }).click();
  await expect(seeker.page.getByTestId('ride-action-result')).toHaveText(
    'Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.',
  );
  await expect(row.getByText('angefragt')).toBeVisible();
  await seeker.page.getByTestId('ride-action-result').scrollIntoViewIfNeeded();
  await seeker.shoot('rueckweg-angefragt');

  await stale.page.getByTestId(`ride-${ride!.id}-request`).click();
  await expect(stale.page.getByTestId('ride-action-result')).toHaveText('Du hast schon angefragt.');
  // The refusal reloads the board, which now knows the request.
  await expect(stale.page.getByTestId(`ride-${ride!.id}-requested`)).toBeVisible();

  await reload(page);
  await expect(own.getByTestId(`own-ride-${ride!.id}-requests`)).toHaveText('1 Anfrage');
  await own.scrollIntoViewIfNeeded();
  await shoot('rueckweg-eigene-eintraege');
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await own.getByRole('button', { name: 'Löschen' }).click();
  expect(await asked).toBe('Eintrag löschen?\n\nKöln → Kassel');
  await expect(page.getByTestId('ride-action-result')).toHaveText('Gelöscht.');
  await expect(own).toHaveCount(0);
  expect((await rideBoard(offering.api)).rides.some((r) => r.id === ride!.id)).toBe(false);
});

test('a driver without an active order is sent to the board', async ({ page, signInAs, expectScreen, shoot }) => {
  const driver = await newPerson({ role: 'driver', name: 'Ole Jansen', home: PLACES.hamburg });
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(page.getByTestId('chains-intro')).toHaveText('Sobald du einen Auftrag hast, rechnet der Planer ab dessen Zielort.');
  const empty = page.getByTestId('no-active-order');
  await expect(empty.getByText('Kein aktiver Auftrag')).toBeVisible();
  await expect(page.getByTestId('home-prompt')).toHaveCount(0);
  await expect(page.getByTestId('relay-partners')).toHaveCount(0);
  await expect(page.getByTestId('ride-board')).toBeVisible();
  await shoot('rueckweg-kein-auftrag');
  await empty.getByRole('button', { name: 'Auftrag in der Börse suchen' }).click();
  await expectScreen('/boerse', 'Börse');
});

test('a driver without a home is asked for one; his active order has no chains', async ({ page, signInAs, expectScreen, shoot }) => {
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Ute Krämer', company: 'Autohaus Krämer KG' }),
    newPerson({ role: 'driver', name: 'Nils Petersen' }),
  ]);
  const order = await postOrder(client, { from: PLACES.hamburg, to: PLACES.koeln });
  await apply(driver, order.id);
  await accept(client, order.id, driver);

  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(page.getByTestId('home-prompt')).toContainText('Ohne Wohnort kann der Planer nicht rechnen.');
  const [active] = await activeOrders(driver.api, driver.id);
  await expect(page.getByTestId('chains-intro')).toContainText(`Ab Köln, frei ca. ${fmtDayTime(freeFromOf(active!))}.`);
  await expect(page.getByTestId('no-chains').getByText('Gerade keine passende Kette')).toBeVisible();
  await shoot('rueckweg-ohne-wohnort');
  await page.getByRole('button', { name: 'Eintragen' }).click();
  await expectScreen('/profil', 'Profil');
});
