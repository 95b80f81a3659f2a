import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { NO_CONNECTION } from '@/backend/errors';

import { apply, assignedOrder, handoverPin, orderAs, ordersOf, postOrder, recordProtocol } from './data/orders';
import { anonymousClient, confirmationLink, mailsTo, newAddress, newPerson, PLACES, TEST_PASSWORD, type Person } from './data/people';
import { expect, test, type PageTools } from './harness/fixtures';
import { fillSignIn, fillSignUp, type NewAccount } from './steps/account';
import { bubble, chatPath, input, sendButton } from './steps/chat';
import { button, openOrder, reload, result } from './steps/order-detail';
import { choosePlace } from './steps/place-search';
import { countRequests, dropNextAnswer, pressTwice } from './steps/presses';
import { draftKeys, expectSavedOn, handoverFailures, sign, storedProtocol, wizardField } from './steps/protocol';
import { rideBoard } from './steps/way-home';

// Every write the app makes, pressed twice in one go: one request leaves the page and one row is
// stored, read back through the backend as the user. And every create whose answer is lost after
// the platform has stored it: the same entry sent again stores nothing more and ends in success.

/** Fills in the new-order form with an order from Hamburg to München; the time windows keep their defaults. */
async function fillOrder(page: Page, label: string): Promise<void> {
  await choosePlace(page, 'Abholadresse', 'Hamburg');
  await choosePlace(page, 'Abgabeadresse', 'München');
  await page.getByLabel('Modell', { exact: true }).fill(label);
  await page.getByLabel('Pauschale für den Fahrer (€)', { exact: true }).fill('450');
  await page.getByLabel('Budget für die Rückfahrt (€)', { exact: true }).fill('60');
}

/** Opens the new-order form as the signed-in client. */
async function openNewOrder({ page, expectScreen }: Pick<PageTools, 'page' | 'expectScreen'>): Promise<void> {
  await expectScreen('/auftraege', 'Aufträge');
  await page.getByRole('tab', { name: 'Neu' }).click();
  await expectScreen('/neu', 'Neuer Auftrag');
}

/** Waits for the detail of the order just published and returns its id. */
async function publishedOrder(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/auftrag\/[0-9a-f-]{36}\?neu=1$/);
  await expect(page.getByText('Auftrag ist online. Bewerbungen erscheinen unten, sobald Fahrer sich melden.')).toBeVisible();
  return new URL(page.url()).pathname.split('/')[2] ?? '';
}

/**
 * Two new drivers, one who offers a ride and one who asks for a seat; the first signed in on the
 * ride offer form, a ride from Köln to Kassel with `note` filled in.
 */
async function rideOnForm(
  { page, signInAs, expectScreen }: Pick<PageTools, 'page' | 'signInAs' | 'expectScreen'>,
  note: string,
): Promise<{ offering: Person; asking: Person }> {
  const [offering, asking] = await Promise.all([
    newPerson({ role: 'driver', name: 'Katrin Vogel', home: PLACES.frankfurt }),
    newPerson({ role: 'driver', name: 'Ben Roth', home: PLACES.koeln }),
  ]);
  await signInAs(offering);
  await expectScreen('/boerse', 'Börse');
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
  await page.getByRole('button', { name: 'Fahrt anbieten' }).click();
  await expectScreen('/fahrt-anbieten', 'Fahrt anbieten');
  await choosePlace(page, 'Von', 'Köln');
  await choosePlace(page, 'Nach', 'Kassel');
  await page.getByRole('textbox', { name: 'Hinweis' }).fill(note);
  return { offering, asking };
}

/** The rides of `driver` with this note, as the ride board gives them to him. */
async function ridesWithNote(driver: Person, note: string) {
  return (await rideBoard(driver.api)).rides.filter((ride) => ride.driver_id === driver.id && ride.note === note);
}

/** The seat requests on a ride, as its driver sees them. */
async function requestsOn(driver: Person, rideId: string) {
  return (await rideBoard(driver.api)).requests.filter((request) => request.ride_id === rideId);
}

/** The order's messages with this body, as `who` reads them. */
async function messagesWith(who: Person, orderId: string, body: string) {
  const { data, error } = await who.api.from('messages').select('id, sender_id, body, created_at').eq('order_id', orderId).eq('body', body);
  if (error) throw new Error(`The messages could not be read: ${error.message}`);
  return data;
}

/** Opens the way-home screen of a signed-in driver. */
async function openWayHome({ page, expectScreen }: Pick<PageTools, 'page' | 'expectScreen'>): Promise<void> {
  await page.goto('/rueckweg');
  await expectScreen('/rueckweg', 'Rückweg');
}

/**
 * Presses a button of the order detail twice in one go: one request to the write's path leaves the
 * page (`write` under /rest/v1/), and the detail says the step's outcome.
 */
async function step({ page }: Pick<PageTools, 'page'>, label: string, write: string, outcome: string, asks = false): Promise<void> {
  const calls = countRequests(page, 'POST', `/rest/v1/${write}`);
  await pressTwice(button(page, label), { asks });
  await expect(result(page)).toHaveText(outcome);
  expect(calls.count, label).toBe(1);
}

const newAccount = (): NewAccount => ({ role: 'driver', name: 'Nele Neumann', email: newAddress('doppelt') });

test.describe('two presses in one go', () => {
  test('publish one order', async ({ page, signInAs, expectScreen }) => {
    const client = await newPerson({ role: 'client', name: 'Greta Sommer', company: 'Autohaus Sommer KG' });
    await signInAs(client);
    await openNewOrder({ page, expectScreen });
    await fillOrder(page, 'VW Passat Variant');
    const creates = countRequests(page, 'POST', '/rest/v1/rpc/create_order');

    await pressTwice(button(page, 'Auftrag veröffentlichen'));
    const id = await publishedOrder(page);
    expect(creates.count).toBe(1);
    expect((await ordersOf(client)).map((order) => order.id)).toEqual([id]);
  });

  test('offer one ride, ask for one seat on it, delete it once', async ({ page, signInAs, expectScreen, openParty }) => {
    test.setTimeout(120_000);
    const note = `Einmal ${randomUUID().slice(0, 8)}`;
    const { offering, asking } = await rideOnForm({ page, signInAs, expectScreen }, note);
    const offers = countRequests(page, 'POST', '/rest/v1/rides');
    await pressTwice(page.getByRole('button', { name: 'Eintragen' }));
    await expectScreen('/rueckweg', 'Rückweg');
    expect(offers.count).toBe(1);
    const rides = await ridesWithNote(offering, note);
    expect(rides).toHaveLength(1);
    const rideId = rides[0]?.id ?? '';

    const seeker = await openParty();
    await seeker.signInAs(asking);
    await seeker.expectScreen('/boerse', 'Börse');
    await openWayHome(seeker);
    const requests = countRequests(seeker.page, 'POST', '/rest/v1/ride_requests');
    const row = seeker.page.getByTestId(`ride-${rideId}`);
    await row.getByRole('button', { name: 'Anfragen' }).click();
    await pressTwice(row.getByRole('button', { name: 'Anfrage senden' }));
    await expect(seeker.page.getByTestId('ride-action-result')).toHaveText('Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.');
    expect(requests.count).toBe(1);
    expect(await requestsOn(offering, rideId)).toHaveLength(1);

    await openWayHome({ page, expectScreen });
    const deletes = countRequests(page, 'DELETE', '/rest/v1/rides');
    await pressTwice(page.getByTestId(`own-ride-${rideId}`).getByRole('button', { name: 'Löschen' }), { asks: true });
    await expect(page.getByTestId('ride-action-result')).toHaveText('Gelöscht.');
    expect(deletes.count).toBe(1);
    expect(await ridesWithNote(offering, note)).toEqual([]);
  });

  test('send one chat message', async ({ page, signInAs, expectScreen }) => {
    const { client, driver, order } = await assignedOrder();
    await signInAs(driver);
    await page.goto(chatPath(order.id));
    await expectScreen(chatPath(order.id), 'Nachrichten');
    const text = `Stehe vor dem Tor ${randomUUID().slice(0, 4)}.`;
    await input(page).fill(text);
    const sends = countRequests(page, 'POST', '/rest/v1/messages');

    await pressTwice(sendButton(page));
    await expect(bubble(page, text)).toHaveCount(1);
    await expect(input(page)).toHaveValue('');
    expect(sends.count).toBe(1);
    expect(await messagesWith(client, order.id, text)).toHaveLength(1);
  });

  test('sign up once, sign in once, save the profile once, sign out once', async ({ page, expectScreen }) => {
    test.setTimeout(120_000);
    const account = newAccount();
    await page.goto('/registrieren');
    await expectScreen('/registrieren', 'Konto anlegen');
    await fillSignUp(page, account);
    const signUps = countRequests(page, 'POST', '/auth/v1/signup');
    await pressTwice(page.getByRole('button', { name: 'Konto anlegen', exact: true }));
    await expect(page.getByRole('heading', { name: 'Fast geschafft' })).toBeVisible();
    expect(signUps.count).toBe(1);
    expect(await mailsTo(account.email)).toHaveLength(1);
    const confirmed = await fetch(await confirmationLink(account.email), { redirect: 'manual' });
    expect(confirmed.status).toBeLessThan(400);

    await page.getByRole('button', { name: 'Zur Anmeldung' }).click();
    await expectScreen('/anmelden', 'Anmelden');
    await fillSignIn(page, account.email);
    const signIns = countRequests(page, 'POST', '/auth/v1/token');
    await pressTwice(page.getByRole('button', { name: 'Anmelden', exact: true }));
    await expectScreen('/boerse', 'Börse');
    expect(signIns.count).toBe(1);

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectScreen('/profil', 'Profil');
    await page.getByLabel('Telefon', { exact: true }).fill('0561 700 12');
    const saves = [countRequests(page, 'PATCH', '/rest/v1/profiles'), countRequests(page, 'PATCH', '/rest/v1/profile_private')];
    await pressTwice(page.getByRole('button', { name: 'Speichern', exact: true }));
    await expect(page.getByText('Gespeichert.')).toBeVisible();
    expect(saves.map((save) => save.count)).toEqual([1, 1]);
    const api = anonymousClient();
    expect((await api.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD })).error).toBeNull();
    const { data: priv } = await api.from('profile_private').select('phone').single();
    expect(priv?.phone).toBe('0561 700 12');

    const signOuts = countRequests(page, 'POST', '/auth/v1/logout');
    await pressTwice(page.getByRole('button', { name: 'Abmelden', exact: true }), { asks: true });
    await expectScreen('/anmelden', 'Anmelden');
    expect(signOuts.count).toBe(1);
  });

  test('apply, withdraw, accept, release and cancel, each once', async ({ page, signInAs, expectScreen, openParty }) => {
    test.setTimeout(180_000);
    const [client, jana, timo] = await Promise.all([
      newPerson({ role: 'client', name: 'Uwe Lange', company: 'Autohaus Lange' }),
      newPerson({ role: 'driver', name: 'Jana Wolf', home: PLACES.kassel }),
      newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
    ]);
    const order = await postOrder(client, { from: PLACES.hamburg, to: PLACES.kassel });
    const applicationsOf = async (driver: Person) =>
      (await driver.api.from('applications').select('status').eq('order_id', order.id)).data?.map((app) => app.status);

    await signInAs(jana);
    await expectScreen('/boerse', 'Börse');
    await openOrder({ page, expectScreen }, order);
    await step({ page }, 'Für diesen Auftrag bewerben', 'applications', 'Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.');
    expect(await applicationsOf(jana)).toEqual(['pending']);
    await step({ page }, 'Bewerbung zurückziehen', 'rpc/withdraw_application', 'Bewerbung zurückgezogen.');
    expect(await applicationsOf(jana)).toEqual(['withdrawn']);

    await apply(timo, order.id);
    const clientTools = await openParty();
    await clientTools.signInAs(client);
    await clientTools.expectScreen('/auftraege', 'Aufträge');
    await openOrder(clientTools, order);
    await step(clientTools, 'Zusagen', 'rpc/accept_application', 'Auftrag vergeben.', true);
    expect(await orderAs(client, order.id)).toMatchObject({ status: 'assigned', driver_id: timo.id });

    const timoTools = await openParty();
    await timoTools.signInAs(timo);
    await timoTools.expectScreen('/boerse', 'Börse');
    await openOrder(timoTools, order);
    await step(timoTools, 'Auftrag zurückgeben', 'rpc/release_order', 'Auftrag wieder ausgeschrieben.', true);
    expect(await orderAs(client, order.id)).toMatchObject({ status: 'open', driver_id: null });

    await reload(clientTools, order);
    await step(clientTools, 'Auftrag stornieren', 'rpc/cancel_order', 'Auftrag storniert.', true);
    expect((await orderAs(client, order.id))?.status).toBe('cancelled');
  });

  test('save the pickup, lift the PIN lock, confirm delivery and payment, review, each once', async ({
    page,
    signInAs,
    expectScreen,
    openParty,
  }) => {
    test.setTimeout(180_000);
    const { client, driver, order } = await assignedOrder();

    await signInAs(driver);
    await expectScreen('/boerse', 'Börse');
    await page.goto(`/auftrag/${order.id}/protokoll/pickup`);
    await expectScreen(`/auftrag/${order.id}/protokoll/pickup`, 'Abholprotokoll');
    await wizardField(page, 'Kilometerstand').fill('12000');
    await wizardField(page, 'Tankfüllung in %').fill('55');
    await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
    await wizardField(page, 'Name der übergebenden Person').fill('Ole Hansen');
    await sign(page);
    const protocols = countRequests(page, 'POST', '/rest/v1/protocols');
    await pressTwice(page.getByRole('button', { name: 'Abholung abschließen' }));
    await expectSavedOn({ page, expectScreen }, order, 'pickup', 'Unterwegs');
    expect(protocols.count).toBe(1);
    expect(await storedProtocol(driver, order.id, 'pickup')).toMatchObject({ mileage_km: 12000, energy_percent: 55 });
    expect(await draftKeys(page)).toEqual([]);

    const pin = await handoverPin(client, order.id);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await driver.api.rpc('verify_handover', { p_order: order.id, p_code: pin === '0000' ? '1111' : '0000' });
    }
    const clientTools = await openParty();
    await clientTools.signInAs(client);
    await clientTools.expectScreen('/auftraege', 'Aufträge');
    await openOrder(clientTools, order);
    await step(clientTools, 'Sperre aufheben', 'rpc/reset_handover_lock', 'PIN-Sperre aufgehoben.');
    expect(await handoverFailures(client, order.id)).toBe(0);

    await recordProtocol(driver, order.id, 'delivery', { pin });
    await reload(clientTools, order);
    await step(clientTools, 'Abgabe bestätigen', 'rpc/confirm_delivery', 'Abgabe bestätigt. Bitte jetzt den Fahrer bewerten.', true);
    expect((await orderAs(client, order.id))?.status).toBe('completed');

    await reload({ page, expectScreen }, order);
    await step({ page }, 'Zahlung erhalten', 'rpc/confirm_payment', 'Zahlungseingang vermerkt.', true);
    expect((await orderAs(driver, order.id))?.paid_at).not.toBeNull();

    await clientTools.page.getByRole('radio', { name: '5 Sterne' }).click();
    await step(clientTools, 'Bewertung abgeben', 'reviews', 'Danke für die Bewertung.');
    const { data: reviews } = await client.api.from('reviews').select('stars').eq('order_id', order.id).eq('author_id', client.id);
    expect(reviews).toEqual([{ stars: 5 }]);
  });
});

test.describe('a create whose answer was lost, sent again', () => {
  test('publishes one order', async ({ page, signInAs, expectScreen }) => {
    const client = await newPerson({ role: 'client', name: 'Heike Brandt', company: 'Autohaus Brandt' });
    await signInAs(client);
    await openNewOrder({ page, expectScreen });
    await fillOrder(page, 'Opel Astra');
    const { dropped } = await dropNextAnswer(page, '/rest/v1/rpc/create_order');
    const publish = button(page, 'Auftrag veröffentlichen');
    await publish.click();
    await dropped;
    await expect(page.getByTestId('new-order-error')).toHaveText(NO_CONNECTION);
    expect(await ordersOf(client)).toHaveLength(1);

    await publish.click();
    const id = await publishedOrder(page);
    expect((await ordersOf(client)).map((order) => order.id)).toEqual([id]);
  });

  test('offers one ride, and asks for one seat', async ({ page, signInAs, expectScreen, openParty }) => {
    test.setTimeout(120_000);
    const note = `Verloren ${randomUUID().slice(0, 8)}`;
    const { offering, asking } = await rideOnForm({ page, signInAs, expectScreen }, note);
    const { dropped } = await dropNextAnswer(page, '/rest/v1/rides');
    const save = page.getByRole('button', { name: 'Eintragen' });
    await save.click();
    await dropped;
    await expect(page.getByTestId('ride-form-error')).toHaveText(NO_CONNECTION);
    await save.click();
    await expectScreen('/rueckweg', 'Rückweg');
    const rides = await ridesWithNote(offering, note);
    expect(rides).toHaveLength(1);
    const rideId = rides[0]?.id ?? '';

    // The seeker in two windows; the second still offers the request after the first one's answer was lost.
    const [seeker, stale] = [await openParty(), await openParty()];
    for (const party of [seeker, stale]) {
      await party.signInAs(asking);
      await party.expectScreen('/boerse', 'Börse');
      await openWayHome(party);
    }
    const request = async (party: PageTools) => {
      const row = party.page.getByTestId(`ride-${rideId}`);
      await row.getByRole('button', { name: 'Anfragen' }).click();
      await row.getByRole('button', { name: 'Anfrage senden' }).click();
    };
    const asked = await dropNextAnswer(seeker.page, '/rest/v1/ride_requests');
    await request(seeker);
    await asked.dropped;
    await expect(seeker.page.getByTestId('ride-action-result')).toHaveText(NO_CONNECTION);
    // The board reloads after the failed request and shows it as made.
    await expect(seeker.page.getByTestId(`ride-${rideId}-requested`)).toBeVisible();
    await request(stale);
    await expect(stale.page.getByTestId('ride-action-result')).toHaveText('Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.');
    expect(await requestsOn(offering, rideId)).toHaveLength(1);
  });

  test('sends one chat message', async ({ page, signInAs, expectScreen }) => {
    const { client, driver, order } = await assignedOrder();
    await signInAs(driver);
    await page.goto(chatPath(order.id));
    await expectScreen(chatPath(order.id), 'Nachrichten');
    const text = `Komme zehn Minuten später ${randomUUID().slice(0, 4)}.`;
    await input(page).fill(text);
    const { dropped } = await dropNextAnswer(page, '/rest/v1/messages');
    await sendButton(page).click();
    await dropped;
    await expect(page.getByTestId('chat-send-error')).toHaveText(NO_CONNECTION);
    await expect(input(page)).toHaveValue(text);

    await sendButton(page).click();
    await expect(page.getByTestId('chat-send-error')).toHaveCount(0);
    await expect(input(page)).toHaveValue('');
    await expect(bubble(page, text)).toHaveCount(1);
    expect(await messagesWith(client, order.id, text)).toHaveLength(1);
  });

  test('signs up once and shows the mail as sent', async ({ page, expectScreen }) => {
    const account = newAccount();
    await page.goto('/registrieren');
    await expectScreen('/registrieren', 'Konto anlegen');
    await fillSignUp(page, account);
    const { dropped } = await dropNextAnswer(page, '/auth/v1/signup');
    const submit = page.getByRole('button', { name: 'Konto anlegen', exact: true });
    await submit.click();
    await dropped;
    await expect(page.getByTestId('sign-up-error')).toHaveText(NO_CONNECTION);

    await submit.click();
    await expect(page.getByRole('heading', { name: 'Fast geschafft' })).toBeVisible();
    expect(await mailsTo(account.email)).toHaveLength(1);
  });
});
