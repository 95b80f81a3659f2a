import { randomUUID } from 'node:crypto';

import type { Response } from '@playwright/test';

import type { Place } from '@/core/place';

import { accept, apply, handoverPin, postOrder, recordProtocol, type OrderSpec } from './data/orders';
import { newPerson, PLACES } from './data/people';
import { expect, PageChecks, pageTools, test } from './harness/fixtures';
import { button, confirmed, openOrder, reload, result, scrollTo, shown, status } from './steps/order-detail';

const HANNOVER: Place = { label: 'Hannover, Niedersachsen', city: 'Hannover', lat: 52.3759, lng: 9.732 };
/**
 * Within the home radius of Kassel: a chain that ends here ends at home. One town per scheme, as
 * both schemes post their follow-on orders to the same board at the same time.
 */
const NEAR_KASSEL: Readonly<Record<string, Place>> = {
  light: { label: 'Baunatal, Hessen', city: 'Baunatal', lat: 51.2516, lng: 9.4161 },
  dark: { label: 'Vellmar, Hessen', city: 'Vellmar', lat: 51.3583, lng: 9.4703 },
};

/** Private details no outsider may ever receive, unique to one order. */
function secrets() {
  const tag = randomUUID().slice(0, 6).toUpperCase();
  return {
    plate: `KS-OD ${tag}`,
    vin: `WVWZZZ1KZ${tag}`,
    pickupContact: `Herr Abholer ${tag}, 0561 700 111`,
    dropoffContact: `Frau Empfang ${tag}, 0511 800 222`,
  };
}

function orderSpec(
  from: Place,
  to: Place,
  extra: Omit<Partial<OrderSpec>, keyof ReturnType<typeof secrets>> = {},
): OrderSpec & ReturnType<typeof secrets> {
  return { from, to, feeCents: 32_000, ...secrets(), ...extra };
}

test.describe('the order detail', () => {
  test('a client and two drivers take an order from the application to both reviews', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
    openParty,
  }) => {
    test.setTimeout(300_000);
    const [client, jana, timo] = await Promise.all([
      newPerson({ role: 'client', name: 'Uwe Lange', company: 'Autohaus Lange', phone: '+49 561 / 700-100' }),
      newPerson({ role: 'driver', name: 'Jana Wolf', home: PLACES.kassel, phone: '0171 555 01 02' }),
      newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel, phone: '0160 444 03 04' }),
    ]);
    const spec = orderSpec(PLACES.hamburg, HANNOVER, { paymentTermsDays: 14 });
    const order = await postOrder(client, spec);
    // A well-paid follow-on from the drop-off that ends at Jana's and Timo's home.
    const nearHome = NEAR_KASSEL[test.info().project.name] ?? NEAR_KASSEL.light!;
    const followOn = await postOrder(client, orderSpec(HANNOVER, nearHome, { feeCents: 50_000, pickupInHours: 25, windowHours: 10 }));
    const driverTools = { page, expectScreen };

    // Jana, not yet a party: economics, the rounded-location note, a follow-on chain; nothing private.
    await signInAs(jana);
    await expectScreen('/boerse', 'Börse');
    await openOrder(driverTools, order);
    await expect(page.getByTestId('order-outsider-note')).toBeVisible();
    await expect(page.getByText('Dein Stundenlohn, Tür zu Tür')).toBeVisible();
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await expect(page.getByTestId('order-contact')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(spec.plate);
    const chain = button(page, new RegExp(`^${nearHome.city} · zu Hause, `));
    await expect(chain).toBeVisible();
    await shoot('auftrag-fahrer-offen');
    await scrollTo(page, 'order-chains');
    await shoot('auftrag-fahrer-anschluss');
    await chain.click();
    await expectScreen(`/auftrag/${followOn.id}`, `Auftrag ${followOn.ref}`);
    await page.goBack();
    await expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);

    // She applies with a message.
    await page.getByLabel('Nachricht an den Auftraggeber (optional)', { exact: true }).fill('Kann morgen ab 7 Uhr in Hamburg sein.');
    await button(page, 'Für diesen Auftrag bewerben').click();
    await expect(result(page)).toHaveText('Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.');
    await expect(page.getByText('Du hast dich beworben. Der Auftraggeber entscheidet.')).toBeVisible();
    await expect(button(page, 'Für diesen Auftrag bewerben')).toHaveCount(0);
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await shoot('auftrag-fahrer-beworben');

    // The client sees the application and accepts it.
    const clientTools = await openParty();
    const clientPage = clientTools.page;
    await clientTools.signInAs(client);
    await clientTools.expectScreen('/auftraege', 'Aufträge');
    await openOrder(clientTools, order);
    const applications = clientPage.getByTestId('order-applications');
    await expect(applications.getByRole('heading', { name: /^Bewerbungen/ })).toHaveText(/^Bewerbungen\s*1$/);
    await expect(applications.getByText('Jana Wolf')).toBeVisible();
    await expect(applications.getByText('Kann morgen ab 7 Uhr in Hamburg sein.')).toBeVisible();
    await expect(clientPage.getByTestId('order-pin')).toBeVisible();
    await scrollTo(clientPage, 'order-applications');
    await clientTools.shoot('auftrag-kunde-bewerbung');
    expect(await confirmed(clientPage, 'Zusagen')).toBe('Zusagen?\n\nJana Wolf den Auftrag geben? Alle anderen Bewerbungen werden abgesagt.');
    await expect(result(clientPage)).toHaveText('Auftrag vergeben.');
    await status(clientPage, 'Vergeben');
    await expect(clientPage.getByTestId('order-applications')).toHaveCount(0);
    await expect(clientPage.getByTestId('order-driver-card')).toContainText('Jana Wolf');
    await expect(button(clientPage, 'Anrufen: 0171 555 01 02')).toBeVisible();
    await scrollTo(clientPage, 'order-driver-card');
    await clientTools.shoot('auftrag-kunde-vergeben');

    // Now a party, Jana sees the addresses, the plate and the client's contact.
    await reload(driverTools, order);
    await status(page, 'Vergeben');
    await expect(page.getByTestId('order-outsider-note')).toHaveCount(0);
    await expect(page.getByText('Abholstraße 1, Hamburg')).toBeVisible();
    await expect(page.getByText(spec.pickupContact)).toBeVisible();
    await expect(page.getByLabel(`Kennzeichen ${spec.plate}`)).toBeVisible();
    await expect(page.getByTestId('order-contact')).toContainText('Autohaus Lange');
    await expect(button(page, 'Anrufen: +49 561 / 700-100')).toBeVisible();
    await expect(button(page, 'Nachrichten')).toBeVisible();
    await scrollTo(page, 'order-details');
    await shoot('auftrag-fahrer-vergeben');
    await scrollTo(page, 'order-contact');
    await shoot('auftrag-fahrer-kontakt');
    await button(page, 'Abholprotokoll starten').click();
    await expectScreen(`/auftrag/${order.id}/protokoll/pickup`, 'Abholprotokoll');
    await page.goBack();
    await expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);

    // She gives it back; her application is over, the details are gone again.
    expect(await confirmed(page, 'Auftrag zurückgeben')).toBe('Auftrag zurückgeben?\n\nEr wird wieder ausgeschrieben.');
    await expect(result(page)).toHaveText('Auftrag wieder ausgeschrieben.');
    await status(page, 'Ausgeschrieben');
    await expect(page.getByText('Deine Bewerbung ist nicht mehr aktiv.')).toBeVisible();
    await expect(button(page, 'Für diesen Auftrag bewerben')).toHaveCount(0);
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await shoot('auftrag-fahrer-zurueckgegeben');

    // Timo applies, and the client accepts him: from here on he is the driver.
    const timoTools = await openParty();
    await timoTools.signInAs(timo);
    await timoTools.expectScreen('/boerse', 'Börse');
    await openOrder(timoTools, order);
    const drv = timoTools.page;
    await button(drv, 'Für diesen Auftrag bewerben').click();
    await expect(result(drv)).toHaveText(
      'Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.',
    );
    await reload(clientTools, order);
    await expect(applications.getByText('Timo Brandt')).toBeVisible();
    await expect(applications.getByText('Jana Wolf')).toHaveCount(0);
    await confirmed(clientPage, 'Zusagen');
    await expect(result(clientPage)).toHaveText('Auftrag vergeben.');

    // Pickup, a locked PIN lifted by the client, and the delivery, through the backend.
    await recordProtocol(timo, order.id, 'pickup');
    const pin = await handoverPin(client, order.id);
    const wrong = pin === '0000' ? '1111' : '0000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const { data } = await timo.api.rpc('verify_handover', { p_order: order.id, p_code: wrong });
      expect(data).not.toBe('ok');
    }
    await reload(clientTools, order);
    await status(clientPage, 'Unterwegs');
    await expect(clientPage.getByTestId('order-protocol-pickup')).toBeVisible();
    await expect(clientPage.getByText('Gesperrt nach 5 falschen Eingaben. Klären Sie mit Fahrer und Empfänger, was los ist.')).toBeVisible();
    await expect(button(clientPage, 'Auftrag stornieren')).toHaveCount(0);
    await scrollTo(clientPage, 'order-pin');
    await clientTools.shoot('auftrag-kunde-pin-gesperrt');
    await button(clientPage, 'Sperre aufheben').click();
    await expect(result(clientPage)).toHaveText('PIN-Sperre aufgehoben.');
    await expect(clientPage.getByTestId('order-pin-locked')).toHaveCount(0);
    await expect(clientPage.getByLabel(`Übergabe-PIN ${pin.split('').join(' ')}`)).toHaveText(pin);
    await recordProtocol(timo, order.id, 'delivery', { pin });

    await reload(timoTools, order);
    await status(drv, 'Abgegeben');
    await expect(drv.getByText('Abgegeben. Der Auftraggeber bestätigt jetzt die Abgabe.')).toBeVisible();
    await expect(drv.getByTestId('order-protocol-delivery')).toContainText('Keine neuen Schäden gegenüber der Abholung');
    await expect(drv.getByTestId('order-protocol-delivery').getByLabel('Gefahren: 480 km')).toBeVisible();
    await scrollTo(drv, 'order-protocol-delivery');
    await timoTools.shoot('auftrag-fahrer-abgegeben');
    // The protocols as PDF live in the companion's web view of the order, opened in a new tab
    // (which asks the user to sign in there first).
    const webView = `${process.env.E2E_WEB_URL}/app/auftrag/${order.id}`;
    const [opened, pdfTab] = await Promise.all([
      drv.context().waitForEvent('request', (request) => request.url() === webView),
      drv.waitForEvent('popup'),
      drv.getByTestId('order-protocol-delivery').getByRole('button', { name: 'Als PDF im Web öffnen' }).click(),
    ]);
    expect(opened.isNavigationRequest()).toBe(true);
    await pdfTab.close();

    // The client confirms the delivery, the driver the payment.
    await reload(clientTools, order);
    await expect(
      clientPage.getByText('Das Fahrzeug wurde mit korrekter PIN abgegeben. Prüfen Sie das Abgabeprotokoll und bestätigen Sie unten.'),
    ).toBeVisible();
    await scrollTo(clientPage, 'order-client-delivered-hint');
    await clientTools.shoot('auftrag-kunde-abgegeben');
    expect(await confirmed(clientPage, 'Abgabe bestätigen')).toBe('Abgabe bestätigen?\n\nBitte vorher das Abgabeprotokoll prüfen.');
    await expect(result(clientPage)).toHaveText('Abgabe bestätigt. Bitte jetzt den Fahrer bewerten.');
    await status(clientPage, 'Abgeschlossen');
    const driverFacts = clientPage.getByTestId('order-driver-profile-facts');
    await expect(driverFacts).toHaveAttribute('aria-label', 'Bewertung neu. 1 Fahrten, Kl. B, aus Kassel');

    await reload(timoTools, order);
    await expect(drv.getByText('Zahlungsziel: 14 Tage. Sobald das Geld da ist, unten „Zahlung erhalten“ tippen.')).toBeVisible();
    const clientFacts = drv.getByTestId('order-client-profile-facts');
    await expect(clientFacts).toHaveAttribute('aria-label', 'Bewertung neu. noch keine Zahlungsdaten');
    expect(await confirmed(drv, 'Zahlung erhalten')).toBe(
      'Zahlung erhalten?\n\nBestätige nur, wenn das Geld wirklich da ist. Das fließt in die Zahlungsmoral des Auftraggebers ein.',
    );
    await expect(result(drv)).toHaveText('Zahlungseingang vermerkt.');
    await expect(drv.getByTestId('order-paid-notice')).toHaveText(/^Bezahlt am .+\.$/);
    await expect(button(drv, 'Zahlung erhalten')).toHaveCount(0);

    // Each reviews the other once; a second review from a page that still offers it is refused.
    const stale = await clientPage.context().newPage();
    const staleChecks = new PageChecks(stale, test.info());
    await openOrder(pageTools(stale, staleChecks, test.info()), order);
    await expect(stale.getByRole('heading', { name: 'Fahrer bewerten' })).toBeVisible();

    await clientPage.getByRole('radio', { name: '5 Sterne' }).click();
    await clientPage.getByLabel('Kurzer Kommentar (optional)', { exact: true }).fill('Pünktlich, sauber übergeben.');
    await scrollTo(clientPage, 'order-review');
    await clientTools.shoot('auftrag-kunde-bewertung');
    await button(clientPage, 'Bewertung abgeben').click();
    await expect(result(clientPage)).toHaveText('Danke für die Bewertung.');
    await expect(clientPage.getByTestId('order-review')).toHaveCount(0);

    await stale.getByRole('radio', { name: '1 Stern' }).click();
    await button(stale, 'Bewertung abgeben').click();
    await expect(result(stale)).toHaveText('Du hast bereits bewertet.');
    await expect(stale.getByTestId('order-review')).toHaveCount(0);
    await staleChecks.check(`/auftrag/${order.id} (second review refused)`);
    await stale.close();

    await drv.getByRole('radio', { name: '4 Sterne' }).click();
    await button(drv, 'Bewertung abgeben').click();
    await expect(result(drv)).toHaveText('Danke für die Bewertung.');
    await scrollTo(drv, 'order-paid-notice');
    await timoTools.shoot('auftrag-fahrer-bewertet');

    // The reviews and the payment show on both profile cards.
    await reload(clientTools, order);
    await expect(driverFacts).toHaveAttribute('aria-label', 'Bewertung 5,0 (1). 1 Fahrten, Kl. B, aus Kassel');
    await scrollTo(clientPage, 'order-driver-card');
    await clientTools.shoot('auftrag-kunde-abgeschlossen');
    await reload(timoTools, order);
    await expect(clientFacts).toHaveAttribute('aria-label', 'Bewertung 4,0 (1). zahlt im Schnitt nach 0 Tagen');
  });

  test('the client cancels an open and an assigned order; one on the road is refused', async ({
    page,
    signInAs,
    expectScreen,
    shoot,
  }) => {
    test.setTimeout(180_000);
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Petra Lange', company: 'Autohaus Lange GmbH' }),
      newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
    ]);
    const [open, assigned, underway] = await Promise.all([
      postOrder(client, orderSpec(PLACES.koeln, PLACES.frankfurt)),
      postOrder(client, orderSpec(PLACES.berlin, PLACES.hamburg)),
      postOrder(client, orderSpec(PLACES.muenchen, PLACES.frankfurt)),
    ]);
    for (const order of [assigned, underway]) {
      await apply(driver, order.id);
      await accept(client, order.id, driver);
    }
    const tools = { page, expectScreen };
    // The detail follows its order live; the refusal below needs a screen that has not heard of the
    // pickup yet, so this page's realtime socket never reaches the platform.
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => undefined);
    await signInAs(client);
    await expectScreen('/auftraege', 'Aufträge');

    // Opened right after posting, the detail says so, and keeps saying so after the order reloads.
    await page.goto(`/auftrag/${open.id}?neu=1`);
    await expectScreen(`/auftrag/${open.id}`, `Auftrag ${open.ref}`);
    const posted = page.getByText('Auftrag ist online. Bewerbungen erscheinen unten, sobald Fahrer sich melden.');
    await expect(posted).toBeVisible();
    // "Abbrechen" leaves the order as it is.
    await confirmed(page, 'Auftrag stornieren', 'dismiss');
    await status(page, 'Ausgeschrieben');
    await expect(result(page)).toHaveCount(0);
    expect(await confirmed(page, 'Auftrag stornieren')).toBe('Auftrag stornieren?\n\nDas lässt sich nicht rückgängig machen.');
    await expect(result(page)).toHaveText('Auftrag storniert.');
    await status(page, 'Storniert');
    await expect(posted).toBeVisible();
    await expect(page.getByTestId('order-pin')).toHaveCount(0);
    await expect(button(page, 'Auftrag stornieren')).toHaveCount(0);
    await shoot('auftrag-kunde-storniert');

    await openOrder(tools, assigned);
    await status(page, 'Vergeben');
    await confirmed(page, 'Auftrag stornieren');
    await expect(result(page)).toHaveText('Auftrag storniert.');
    await status(page, 'Storniert');
    await expect(button(page, 'Nachrichten')).toHaveCount(0);

    // The screen still offers the cancellation when the driver has just picked the vehicle up.
    await openOrder(tools, underway);
    await status(page, 'Vergeben');
    await recordProtocol(driver, underway.id, 'pickup');
    await confirmed(page, 'Auftrag stornieren');
    await expect(result(page)).toHaveText('Ein Auftrag unterwegs kann nicht mehr storniert werden.');
    await expect(result(page)).toHaveAttribute('role', 'alert');
    // The screen brings the outcome into view, though the button sat at the bottom.
    await expect(result(page)).toBeInViewport();
    // The refusal reloaded the order: it is on the road now, and nothing offers the cancellation.
    await status(page, 'Unterwegs');
    await expect(button(page, 'Auftrag stornieren')).toHaveCount(0);
    await shoot('auftrag-kunde-storno-abgelehnt');
  });

  test('an outsider never receives an address, a plate or a contact', async ({ page, signInAs, expectScreen, shoot }) => {
    test.setTimeout(180_000);
    const [client, applicant, outsider] = await Promise.all([
      newPerson({ role: 'client', name: 'Uwe Lange', company: 'Autohaus Lange', phone: '+49 561 / 700-199' }),
      newPerson({ role: 'driver', name: 'Jana Wolf', home: PLACES.kassel, phone: '0171 555 09 08' }),
      // A client by role, without a home: on another client's order he is an outsider all the same.
      newPerson({ role: 'client', name: 'Kurt Neumann', company: 'Neumann Mobile' }),
    ]);
    const spec = orderSpec(PLACES.frankfurt, PLACES.koeln, { notes: 'Schlüssel beim Pförtner.' });
    const order = await postOrder(client, spec);
    await apply(applicant, order.id, 'Kann heute.');
    await accept(client, order.id, applicant);
    // The accepted driver's contact and the order's details now exist; a second open order of the
    // same client shows the outsider what he may see.
    const second = await postOrder(client, orderSpec(PLACES.frankfurt, PLACES.koeln));
    await apply(applicant, second.id, 'Auch diesen.');
    const hidden = [spec.plate, spec.vin, spec.pickupContact, spec.dropoffContact, 'Abholstraße 1', 'Zielweg 2', '700-199', '555 09 08'];

    const bodies: Promise<string>[] = [];
    const urls: string[] = [];
    page.on('response', (response: Response) => {
      urls.push(response.url());
      bodies.push(response.text().catch(() => ''));
    });
    await signInAs(outsider);
    await expectScreen('/auftraege', 'Aufträge');
    await openOrder({ page, expectScreen }, second);
    await expect(page.getByTestId('order-outsider-note')).toBeVisible();
    await expect(button(page, 'Wohnort eintragen, um deinen echten Stundenlohn zu sehen')).toBeVisible();
    await expect(button(page, 'Für diesen Auftrag bewerben')).toBeVisible();
    await expect(page.getByTestId('order-client-card')).toContainText('Autohaus Lange');
    await expect(page.getByTestId('order-details')).toHaveCount(0);
    await expect(page.getByTestId('order-contact')).toHaveCount(0);
    await scrollTo(page, 'order-client-card');
    await shoot('auftrag-aussenstehender');
    const shown = [await page.locator('body').innerText()];

    // The assigned order is not his to see at all.
    await page.goto(`/auftrag/${order.id}`);
    await expectScreen(`/auftrag/${order.id}`, 'Auftrag');
    await expect(page.getByText('Auftrag nicht gefunden')).toBeVisible();
    await shoot('auftrag-nicht-gefunden');

    shown.push(await page.locator('body').innerText());
    const received = await Promise.all(bodies);
    expect(urls.some((url) => url.includes(`/rest/v1/orders`))).toBe(true);
    for (const secret of hidden) {
      expect(shown.join('\n'), `the page shows ${secret}`).not.toContain(secret);
      const leaks = urls.filter((_url, i) => received[i]?.includes(secret));
      expect(leaks, `responses carrying ${secret}`).toEqual([]);
    }
  });

  test('in the browser, the button in its head reloads it and shows what changed meanwhile', async ({ page, signInAs, expectScreen }) => {
    const [client, driver] = await Promise.all([
      newPerson({ role: 'client', name: 'Nora Falk', company: 'Autohaus Falk' }),
      newPerson({ role: 'driver', name: 'Ben Kraus', home: PLACES.kassel }),
    ]);
    const order = await postOrder(client, orderSpec(PLACES.kassel, PLACES.hamburg));
    await signInAs(client);
    await openOrder({ page, expectScreen }, order);
    await expect(shown(page, 'order-applications')).toContainText('Noch keine Bewerbung');

    await apply(driver, order.id, 'Kann morgen früh.');
    await shown(page, 'order-refresh').click();
    await expect(shown(page, 'order-applications')).toContainText('Ben Kraus');
  });
});
