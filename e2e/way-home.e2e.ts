import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { fmtDayTime, formatCentsRound } from '@/core/format';
import type { Place } from '@/core/place';

import { accept, apply, postOrder } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, test } from './harness/fixtures';
import { demoApi } from './harness/session';
import { pressAsked } from './steps/asked';
import { berlinDay, pickByKeyboard } from './steps/date-sheet';
import { choosePlace } from './steps/place-search';
import { lineCount } from './steps/text-fit';
import { activeOrders, rideBoard, userIdOf } from './steps/way-home';

const RIDE_ID = /^ride-([0-9a-f-]{36})$/;
const HOUR_MS = 3_600_000;

/** When a driver is free at an order's drop-off: `hours` after `from`. */
const freeAfter = (from: string, hours: number) => new Date(Date.parse(from) + hours * HOUR_MS).toISOString();

/**
 * The other drivers' rides on the demo driver's board that the test knows, best fit first. Each
 * scores the straight kilometres from the drop-off of his order under way (Köln, 50.9375 6.9603)
 * to the ride's start plus those from the ride's end to his home (Kassel, 51.3155 9.4630).
 * `offered` is the ride the test offers, from the place search's Köln (50.93333 6.95) to its
 * Kassel (51.31667 9.5). The demo driver's own ride (Kassel → Frankfurt) is never on his board.
 */
const RIDES_BY_FIT = [
  'de0000aa-0000-4000-8000-000000000001', // Köln → Kassel: 0 + 1,2 km
  'offered', // Köln → Kassel: 0,9 + 2,6 km
  'de0000aa-0000-4000-8000-000000000004', // Köln → Hannover: 0 + 119,4 km
  'de0000aa-0000-4000-8000-000000000003', // Frankfurt am Main → Kassel: 152,5 + 1,2 km
  'de0000aa-0000-4000-8000-000000000006', // Mannheim → Stuttgart: 193,6 + 283,1 km
  'de0000aa-0000-4000-8000-000000000005', // Leipzig → Berlin: 380,2 + 301,7 km
  'de0000aa-0000-4000-8000-000000000002', // München → Hamburg: 456,3 + 251,2 km
] as const;
const DEMO_DRIVERS_OWN_RIDE = 'de0000aa-0000-4000-8000-000000000007';

/**
 * A corner of the country per scheme where no other open order lies in the planner's corridor:
 * the driver's home, his order under way, which ends at `start`, and three follow-on orders from
 * `start`. Positions to two decimals, as drivers who are not assigned see them.
 */
type Corner = {
  home: Place;
  from: Place;
  start: Place;
  /** Within the default home radius of 25 km from home. */
  nearHome: Place;
  /** Within it too, closer to home than `start` by more than 10 km. */
  onTheWay: Place;
  /** Far from home and from `start`. */
  away: Place;
};

const CORNERS: Readonly<Record<string, Corner>> = {
  light: {
    home: { label: 'Lörrach, Baden-Württemberg', city: 'Lörrach', lat: 47.61, lng: 7.66 },
    from: { label: 'Freiburg, Baden-Württemberg', city: 'Freiburg', lat: 48.0, lng: 7.85 },
    start: { label: 'Breisach am Rhein, Baden-Württemberg', city: 'Breisach am Rhein', lat: 48.03, lng: 7.58 },
    nearHome: { label: 'Weil am Rhein, Baden-Württemberg', city: 'Weil am Rhein', lat: 47.59, lng: 7.62 },
    onTheWay: { label: 'Müllheim, Baden-Württemberg', city: 'Müllheim', lat: 47.81, lng: 7.63 },
    away: { label: 'Stuttgart, Baden-Württemberg', city: 'Stuttgart', lat: 48.78, lng: 9.18 },
  },
  dark: {
    home: { label: 'Leer, Niedersachsen', city: 'Leer', lat: 53.23, lng: 7.46 },
    from: { label: 'Aurich, Niedersachsen', city: 'Aurich', lat: 53.47, lng: 7.48 },
    start: { label: 'Norden, Niedersachsen', city: 'Norden', lat: 53.6, lng: 7.21 },
    nearHome: { label: 'Papenburg, Niedersachsen', city: 'Papenburg', lat: 53.08, lng: 7.4 },
    onTheWay: { label: 'Weener, Niedersachsen', city: 'Weener', lat: 53.16, lng: 7.35 },
    away: { label: 'Bremen', city: 'Bremen', lat: 53.08, lng: 8.81 },
  },
};

/**
 * The chains of each corner, best first, with the road kilometres of their order and the euros per
 * hour shown. The driver walks to each pickup (under 3 km from `start`, 0,15 h) while its window
 * is open and drives at 78 km/h plus 0,25 h; from a drop-off near home he is home 0,3 h later, from
 * `away` he takes the train: 1,2 rail km per straight km at 105 km/h plus 1 h (to a tenth), 14 ct
 * per rail km, at least 17,90 €, without a rail pass. Per hour: the fees less the fares over the
 * hours from when he is free. The windows close before he could be back at `start`, so no chain
 * has two orders. Home comes first, whatever pays more.
 */
type ExpectedChain = {
  to: 'nearHome' | 'onTheWay' | 'away';
  feeCents: number;
  roadKm: number;
  perHourCents: number;
  /** Straight kilometres home from the drop-off, for a chain that does not end there. */
  remainingKm?: number;
};

const CHAINS: Readonly<Record<string, readonly ExpectedChain[]>> = {
  light: [
    // 150 € / (0,15 + 69/78 + 0,25 + 0,3 = 1,585 h)
    { to: 'nearHome', feeCents: 15_000, roadKm: 69, perHourCents: 9466 },
    // 60 € / (0,15 + 39/78 + 0,25 + 0,3 = 1,2 h)
    { to: 'onTheWay', feeCents: 6000, roadKm: 39, perHourCents: 5000 },
    // 172 km home: 206,5 rail km, 3,0 h, 28,91 €; (400 € − 28,91 €) / (0,15 + 189/78 + 0,25 + 3,0 = 5,823 h)
    { to: 'away', feeCents: 40_000, roadKm: 189, perHourCents: 6373, remainingKm: 172 },
  ],
  dark: [
    // 150 € / (0,15 + 82/78 + 0,25 + 0,3 = 1,751 h)
    { to: 'nearHome', feeCents: 15_000, roadKm: 82, perHourCents: 8565 },
    // 60 € / (0,15 + 70/78 + 0,25 + 0,3 = 1,597 h)
    { to: 'onTheWay', feeCents: 6000, roadKm: 70, perHourCents: 3756 },
    // 92 km home: 109,9 rail km, 2,0 h, 17,90 €; (400 € − 17,90 €) / (0,15 + 159/78 + 0,25 + 2,0 = 4,438 h)
    { to: 'away', feeCents: 40_000, roadKm: 159, perHourCents: 8609, remainingKm: 92 },
  ],
};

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
  // His first active order is the one under way from Hannover to Köln, 320 road km: he is free at
  // Köln 320 km / 78 km/h + 0,25 h after its recorded pickup.
  const [underWay] = await activeOrders(api, userId);
  expect(underWay).toMatchObject({ pickup_city: 'Hannover', dropoff_city: 'Köln', status: 'picked_up', road_km: 320 });
  const freeFrom = freeAfter(underWay!.picked_up_at!, 320 / 78 + 0.25);

  await signInAs('driver');
  await expectScreen('/boerse', 'Börse');
  await page.getByRole('tab', { name: 'Rückweg' }).click();
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(page.getByTestId('chains-intro')).toHaveText(
    `Ab Köln, frei ca. ${fmtDayTime(freeFrom)}. Erst die Ketten, die zu Hause enden, dann nach Stundenlohn.`,
  );
  // Which chains lead home from Köln changes as other tests post orders there: the corner test
  // below pins their figures. The demo data offers some.
  const card = page.getByTestId('chain-1');
  await expect(card.getByTestId('chain-1-per-hour')).toHaveAccessibleName(/^Pro Stunde: -?\d/);
  const firstOrder = await card
    .locator('[data-testid^="chain-1-order-"]')
    .first()
    .evaluate((leg) => leg.getAttribute('data-testid')!.slice('chain-1-order-'.length));
  // Each leg's figures ("318 km · 240 €", "1 h 36 · 33,82 €") keep to one line of their own.
  const figures = await card.getByText(/^\d.*·/).all();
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

test('a driver in a corner of his own gets his follow-on orders as chains, those home first', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
}, info) => {
  const corner = CORNERS[info.project.name] ?? CORNERS.light!;
  const chains = CHAINS[info.project.name] ?? CHAINS.light!;
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Henrike Brandes', company: 'Autohaus Brandes' }),
    newPerson({ role: 'driver', name: 'Tjark Onken', home: corner.home }),
  ]);
  const underWay = await postOrder(client, { from: corner.from, to: corner.start, pickupInHours: 2 });
  await apply(driver, underWay.id);
  await accept(client, underWay.id, driver);
  // Open from an hour from now for three hours: open when he arrives, closed before he could be back.
  const posted = await Promise.all(
    chains.map((chain) => postOrder(client, { from: corner.start, to: corner[chain.to], feeCents: chain.feeCents, pickupInHours: 1, windowHours: 3 })),
  );
  expect(posted.map((order) => order.road_km)).toEqual(chains.map((chain) => chain.roadKm));

  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(page.getByTestId('chains-intro')).toContainText(`Ab ${corner.start.city}, frei ca. `);
  for (const [i, chain] of chains.entries()) {
    const id = `chain-${i + 1}`;
    const card = page.getByTestId(id);
    await expect(card.locator(`[data-testid^="${id}-order-"]`)).toHaveCount(1);
    await expect(card.getByTestId(`${id}-order-${posted[i]!.id}`)).toBeVisible();
    await expect(card.getByTestId(`${id}-sum`)).toHaveAccessibleName(`Summe: ${formatCentsRound(chain.feeCents)}`);
    await expect(card.getByTestId(`${id}-per-hour`)).toHaveAccessibleName(`Pro Stunde: ${formatCentsRound(chain.perHourCents)}`);
    if (chain.remainingKm === undefined) await expect(card.getByTestId(`${id}-home`)).toHaveText('endet zu Hause');
    else await expect(card.getByText(`danach noch ${chain.remainingKm} km bis nach Hause`)).toBeVisible();
  }
  await expect(page.locator('[data-testid^="chain-"][data-testid$="-per-hour"]')).toHaveCount(chains.length);
  await shoot('rueckweg-ketten-eigene');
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
  expect(ride).toMatchObject({ from_lat: 50.93333, from_lng: 6.95, to_lat: 51.31667, to_lng: 9.5 });
  expect(Date.parse(ride!.departs_at)).toBe(Date.parse(departure));
  const own = page.getByTestId(`own-ride-${ride!.id}`);
  await expect(own.getByText('Köln → Kassel')).toBeVisible();
  await expect(own.getByText(`Shuttle · ${fmtDayTime(departure)}`)).toBeVisible();
  await expect(own.getByTestId(`own-ride-${ride!.id}-requests`)).toHaveText('0 Anfragen');
  await expect(page.getByTestId(`ride-${ride!.id}`)).toHaveCount(0);

  // The demo driver, in two windows: the second one still shows the board as it was.
  const seeker = await openParty();
  const stale = await openParty();
  for (const party of [seeker, stale]) {
    await party.signInAs('driver');
    await party.expectScreen('/boerse', 'Börse');
    await party.page.goto('/rueckweg');
    await party.expectScreen('/rueckweg', 'Rückweg');
  }
  // Other tests offer rides at the same time: the ones the test knows keep their order among them.
  const known = RIDES_BY_FIT.map((id) => (id === 'offered' ? ride!.id : id));
  await expect(async () => {
    await reload(seeker.page);
    const shown = await shownRides(seeker.page.getByTestId('ride-board'));
    expect(shown).not.toContain(DEMO_DRIVERS_OWN_RIDE);
    expect(shown.filter((id) => known.includes(id))).toEqual(known);
  }).toPass({ timeout: 30_000 });
  await expect(stale.page.getByTestId(`ride-${ride!.id}-request`)).toBeVisible();

  const row = seeker.page.getByTestId(`ride-${ride!.id}`);
  await row.getByRole('button', { name: 'Anfragen' }).click();
  await row.getByRole('button', { name: 'Anfrage senden' }).click();
  await expect(seeker.page.getByTestId('ride-action-result')).toHaveText(
    'Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.',
  );
  await expect(row.getByText('angefragt')).toBeVisible();
  await seeker.page.getByTestId('ride-action-result').scrollIntoViewIfNeeded();
  await seeker.shoot('rueckweg-angefragt');

  // Asked again from the stale window: one request still, and it counts as made.
  await stale.page.getByTestId(`ride-${ride!.id}-request`).click();
  await stale.page.getByTestId(`ride-${ride!.id}-send`).click();
  await expect(stale.page.getByTestId('ride-action-result')).toHaveText('Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.');
  // The board reloads after the request, and now knows it.
  await expect(stale.page.getByTestId(`ride-${ride!.id}-requested`)).toBeVisible();

  await reload(page);
  await expect(own.getByTestId(`own-ride-${ride!.id}-requests`)).toHaveText('1 Anfrage');
  await own.scrollIntoViewIfNeeded();
  await shoot('rueckweg-eigene-eintraege');
  expect(await pressAsked(own.getByRole('button', { name: 'Löschen' }))).toBe('Eintrag löschen?\n\nKöln → Kassel');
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
  // Not picked up yet: he is free at Köln its road km / 78 km/h + 0,25 h after its window opens.
  const freeFrom = freeAfter(order.pickup_from, order.road_km! / 78 + 0.25);
  await expect(page.getByTestId('chains-intro')).toContainText(`Ab Köln, frei ca. ${fmtDayTime(freeFrom)}.`);
  await expect(page.getByTestId('no-chains').getByText('Gerade keine passende Kette')).toBeVisible();
  await shoot('rueckweg-ohne-wohnort');
  await page.getByRole('button', { name: 'Eintragen' }).click();
  await expectScreen('/profil', 'Profil');
});
