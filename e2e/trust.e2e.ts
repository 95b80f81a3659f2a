/*
 * Sets up people, orders and rides through the API and then checks in the browser what each side
 * gets to see before trusting the other. Records a test depends on are written before the page
 * that shows them is opened, so the screens load with them in place. One test first runs a whole
 * tour to earn a driver a review, another compares the app's refusal with the backend's, and the
 * last keeps two signed-in sessions side by side. Ids returned by the setup calls build the test
 * ids, which ties the assertions to this run's own records.
 */
import type { Place } from '@/core/place';

import { accept, apply, handoverPin, orderStep, postOrder, recordProtocol } from './data/orders';
import { newPerson, PLACES, type Person } from './data/people';
import { expect, test } from './harness/fixtures';
import { pressAsked } from './steps/asked';
import { button, openOrder, result, shown } from './steps/order-detail';

/** A corner per scheme with no other rides near it, so that the test's ride heads its board. */
const CORNERS: Readonly<Record<string, { home: Place; from: Place; to: Place }>> = {
  light: {
    home: { label: 'Flensburg', city: 'Flensburg', lat: 54.78, lng: 9.44 },
    from: { label: 'Flensburg', city: 'Flensburg', lat: 54.78, lng: 9.43 },
    to: { label: 'Husum', city: 'Husum', lat: 54.48, lng: 9.05 },
  },
  dark: {
    home: { label: 'Passau', city: 'Passau', lat: 48.57, lng: 13.43 },
    from: { label: 'Passau', city: 'Passau', lat: 48.57, lng: 13.44 },
    to: { label: 'Deggendorf', city: 'Deggendorf', lat: 48.84, lng: 12.96 },
  },
};

/** A completed order of `client` driven by `driver`, whom the client then reviews with `comment`. */
async function reviewedTour(client: Person, driver: Person, comment: string): Promise<void> {
  // The steps are awaited one by one because each builds on the state the previous one left: the
  // driver must have applied before he can be accepted, and the delivery is confirmed before the
  // review is stored.
  const order = await postOrder(client, { from: PLACES.hamburg, to: PLACES.kassel });
  await apply(driver, order.id);
  await accept(client, order.id, driver);
  await recordProtocol(driver, order.id, 'pickup');
  // The PIN is fetched with the client's session and handed in by the driver, so both people take
  // part in the delivery protocol.
  await recordProtocol(driver, order.id, 'delivery', { pin: await handoverPin(client, order.id) });
  await orderStep(client, 'confirm_delivery', order.id);
  const { error } = await client.api.from('reviews').insert({ order_id: order.id, subject_id: driver.id, stars: 5, comment });
  // The insert reports a failure in its result instead of throwing. Without this check the test
  // would go on and fail much later, on a missing comment.
  if (error) throw new Error(`The review could not be stored: ${error.message}`);
}

test('a client reads an applicant’s review comments before accepting him', async ({ page, signInAs, expectScreen, shoot }) => {
  // Setup inside the test body counts towards its timeout, and here that includes a complete tour
  // before the first screen opens.
  test.setTimeout(120_000);
  const [earlier, client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Petra Lange', company: 'Autohaus Lange' }),
    newPerson({ role: 'client', name: 'Uwe Kern', company: 'Kern Leasing' }),
    newPerson({ role: 'driver', name: 'Jana Wolf', home: PLACES.kassel }),
  ]);
  // The review comes from a third person, so the client who reads it has no earlier tour with this
  // driver.
  await reviewedTour(earlier, driver, 'Pünktlich, sauberes Protokoll, gern wieder.');
  const order = await postOrder(client, { from: PLACES.kassel, to: PLACES.hamburg });
  await apply(driver, order.id, 'Bin ab 7 Uhr vor Ort.');

  await signInAs(client);
  await expectScreen('/auftraege', 'Aufträge');
  await openOrder({ page, expectScreen }, order);
  const card = shown(page, `order-applicant-${driver.id}`);
  await card.scrollIntoViewIfNeeded();
  // The driver is new and has finished just the tour from the setup, hence a count of 1.
  await expect(card).toContainText('1 Fahrten');
  await expect(shown(page, `order-applicant-${driver.id}-reviews`)).toContainText('Pünktlich, sauberes Protokoll, gern wieder.');
  await shoot('bewerbung-mit-bewertungen');
  await pressAsked(card.getByRole('button', { name: 'Zusagen' }));
  await expect(result(page)).toHaveText('Auftrag vergeben.');
});

test('a driver with licence B sees why he may not apply for a C1 order, and the backend refuses it alike', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Uwe Kern', company: 'Kern Transporte' }),
    newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
  ]);
  const order = await postOrder(client, { from: PLACES.kassel, to: PLACES.hamburg, requiredLicense: 'C1', vehicleClass: 'transporter', needsRedPlates: true });

  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await openOrder({ page, expectScreen }, order);
  await expect(shown(page, 'order-apply-refusal')).toHaveText('Für diesen Auftrag brauchst du Führerschein C1.');
  await expect(button(page, 'Für diesen Auftrag bewerben')).toBeDisabled();
  await shown(page, 'order-apply-refusal').scrollIntoViewIfNeeded();
  await shoot('bewerbung-fuehrerschein-fehlt');

  // Sent with the driver's own session, past the disabled button, so the backend has to refuse by
  // itself. If the insert went through, error would be null, the message undefined and the
  // comparison would fail.
  const { error } = await driver.api.from('applications').insert({ order_id: order.id, message: null });
  expect(error?.message).toBe('Für diesen Auftrag brauchst du Führerschein C1.');
});

test('a ride’s owner accepts one seat request and declines another; the askers see the answers', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
  openParty,
}) => {
  test.setTimeout(120_000);
  // The scheme is the name of the running project; any other name falls back to the light corner.
  // In both corners the ride starts 0.01 degrees of longitude from home, well under a kilometre.
  const corner = CORNERS[test.info().project.name] ?? CORNERS.light!;
  const [owner, asker, other] = await Promise.all([
    newPerson({ role: 'driver', name: 'Ole Hansen', home: corner.home, phone: '0171 111 22 33' }),
    newPerson({ role: 'driver', name: 'Mia Roth', home: corner.home }),
    newPerson({ role: 'driver', name: 'Ali Kaya', home: corner.home }),
  ]);
  // Offered with the owner's session, leaving 6 h from now (6 × 3,600,000 ms) with a single seat.
  const { data: ride, error } = await owner.api
    .from('rides')
    .insert({
      kind: 'mitfahrt',
      from_city: corner.from.city,
      from_lat: corner.from.lat,
      from_lng: corner.from.lng,
      to_city: corner.to.city,
      to_lat: corner.to.lat,
      to_lng: corner.to.lng,
      departs_at: new Date(Date.now() + 6 * 3_600_000).toISOString(),
      seats: 1,
      note: null,
    })
    .select('id')
    .single();
  if (error || !ride) throw new Error(`The ride could not be offered: ${error?.message}`);
  // Stored before the owner opens his page, so that he finds two requests there: this one and the
  // one made through the form below.
  await other.api.from('ride_requests').insert({ ride_id: ride.id, message: 'Nur bis zur Autobahn.' });

  await signInAs(asker);
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  // A locator is looked up anew at each use, so this one still works after the reload further
  // down.
  const row = page.getByTestId(`ride-${ride.id}`);
  await row.getByRole('button', { name: 'Anfragen' }).click();
  await row.getByLabel('Nachricht an den Fahrer (optional)', { exact: true }).fill('Steige am Bahnhof zu.');
  await row.getByRole('button', { name: 'Anfrage senden' }).click();
  await expect(row.getByTestId(`ride-${ride.id}-requested`)).toHaveText('angefragt');

  // A second session lets the owner answer while the asker stays signed in on the first page.
  const offering = await openParty();
  await offering.signInAs(owner);
  await offering.page.goto('/rueckweg');
  await offering.expectScreen('/rueckweg', 'Rückweg');
  const own = offering.page.getByTestId(`own-ride-${ride.id}`);
  await expect(own.getByTestId(`own-ride-${ride.id}-requests`)).toHaveText('2 Anfragen');
  const mine = own.getByTestId(`own-ride-${ride.id}-request-${asker.id}`);
  await expect(mine).toContainText('Mia Roth');
  await expect(mine).toContainText('Steige am Bahnhof zu.');
  await mine.scrollIntoViewIfNeeded();
  await offering.shoot('rueckweg-anfragen');
  await mine.getByRole('button', { name: 'Zusagen' }).click();
  await expect(offering.page.getByTestId('ride-action-result')).toHaveText('Zugesagt. Ihr seht jetzt beide eure Telefonnummern.');

  const theirs = own.getByTestId(`own-ride-${ride.id}-request-${other.id}`);
  // pressAsked returns the question the app put, so the wording is checked along with the press.
  expect(await pressAsked(theirs.getByRole('button', { name: 'Ablehnen' }))).toBe('Anfrage ablehnen?\n\nAli Kaya sieht dann „abgelehnt“.');
  await expect(theirs.getByTestId(`own-ride-${ride.id}-request-${other.id}-declined`)).toHaveText('abgelehnt');

  // This page was loaded before the owner answered; the reload fetches the new status.
  await page.reload();
  await expectScreen('/rueckweg', 'Rückweg');
  await expect(row.getByTestId(`ride-${ride.id}-accepted`)).toHaveText('zugesagt');
  await expect(row.getByRole('button', { name: 'Anrufen: 0171 111 22 33' })).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  await shoot('rueckweg-zugesagt');
  // The ride has two requests, but the filter names just the ride. single() needs exactly one row,
  // so this relies on the asker's session returning his own request alone; with two rows data
  // would be null and the next check would fail.
  const { data: declined } = await other.api.from('ride_requests').select('status').eq('ride_id', ride.id).single();
  expect(declined?.status).toBe('declined');
});
