import { accept, apply, handoverPin, orderAs, postOrder } from './data/orders';
import { newPerson, PLACES, type Person } from './data/people';
import { expect, test } from './harness/fixtures';
import { pressAsked } from './steps/asked';
import {
  draftKeys,
  expectSavedOn,
  expectStep,
  handoverFailures,
  makeJpeg,
  next,
  openOrderWebView,
  openWizard,
  pdfText,
  saveButton,
  sign,
  storedPhotoSizes,
  storedProtocol,
  wizardField,
} from './steps/protocol';

/** A client and a driver who made fresh, and an order of the client assigned to the driver. */
async function assignedOrder(vehicleLabel: string) {
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Sabine Krüger', company: 'Autohaus Krüger GmbH' }),
    newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
  ]);
  const order = await postOrder(client, { from: PLACES.kassel, to: PLACES.hamburg, vehicleLabel });
  await apply(driver, order.id);
  await accept(client, order.id, driver);
  return { client, driver, order };
}

async function waitForStatus(who: Person, orderId: string, status: string) {
  await expect.poll(async () => (await orderAs(who, orderId))?.status, { timeout: 15_000 }).toBe(status);
}

test('the driver records the pickup and the delivery, with photos, a draft that survives a reload and the PIN lock', async ({
  page,
  a11y,
  signInAs,
  expectScreen,
  shoot,
  openParty,
}) => {
  test.setTimeout(240_000);
  const { client, driver, order } = await assignedOrder('Škoda Octavia Combi');
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 51.312744, longitude: 9.479678 });
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');

  // The pickup, started from the order.
  await page.goto(`/auftrag/${order.id}`);
  await expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
  await page.getByRole('button', { name: 'Abholprotokoll starten' }).click();
  await expectScreen(`/auftrag/${order.id}/protokoll/pickup`, 'Abholprotokoll');
  await expect(page.getByText(`Nr. ${order.ref}`, { exact: false })).toBeVisible();
  await expectStep(page, 'Schritt 1 von 5: Zustand');
  await expect(page.getByTestId('protocol-back')).toHaveCount(0);
  await wizardField(page, 'Kilometerstand').fill('48.2l0x');
  await expect(wizardField(page, 'Kilometerstand')).toHaveValue('48.20');
  // A decimal comma stays as typed and is refused at once, not read as 48.5445.
  await wizardField(page, 'Kilometerstand').fill('48.544,5');
  await expect(wizardField(page, 'Kilometerstand')).toHaveValue('48.544,5');
  await expect(page.getByTestId('protocol-mileage-error')).toHaveText('Kilometerstand bitte als ganze Zahl.');
  await wizardField(page, 'Kilometerstand').fill('48.210');
  await expect(page.getByTestId('protocol-mileage-error')).toHaveCount(0);
  await wizardField(page, 'Tankfüllung in %').fill('7500');
  await expect(wizardField(page, 'Tankfüllung in %')).toHaveValue('750');
  await wizardField(page, 'Tankfüllung in %').fill('75');
  await shoot('protokoll-abholung-1-zustand');
  await next(page).click();

  await expectStep(page, 'Schritt 2 von 5: Schäden');
  await page.getByTestId('damage-zone-tuer-vl').click();
  await expect(page.getByText('Art des Schadens')).toBeVisible();
  // The kinds open under the diagram, below the fold: the frame scrolls them into sight (to the
  // pixel, give or take the rounding of the screen's scale).
  await expect(page.getByTestId('damage-kind-panel')).toBeInViewport({ ratio: 0.99 });
  await a11y.check('pickup, damage kinds');
  await page.getByRole('button', { name: 'Kratzer' }).click();
  await expect(page.getByRole('button', { name: 'Kratzer entfernen' })).toBeVisible();
  await shoot('protokoll-abholung-2-schaeden');
  await next(page).click();

  await expectStep(page, 'Schritt 3 von 5: Fotos');
  await expect(page.getByText('0 von max. 30 Fotos')).toBeVisible();
  await a11y.check('pickup, photos');
  const [landscape, portrait] = [await makeJpeg(page, 3200, 2400), await makeJpeg(page, 1800, 2400)];
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: landscape },
    { name: 'tacho.jpg', mimeType: 'image/jpeg', buffer: portrait },
  ]);
  await expect(page.getByText(/^Lädt hoch … \([12]\)$/)).toBeVisible();
  await expect(page.getByText('2 von max. 30 Fotos')).toBeVisible({ timeout: 30_000 });
  // Each shows its state until it is stored.
  await expect(page.getByTestId('protocol-photo-1')).toHaveAccessibleName('Protokollfoto 2', { timeout: 30_000 });
  await expect(page.getByTestId('protocol-photo-0')).toHaveAccessibleName('Protokollfoto 1');
  await expect(next(page)).toBeEnabled();
  await shoot('protokoll-abholung-3-fotos');
  await next(page).click();

  await expectStep(page, 'Schritt 4 von 5: Checkliste');
  await expect(page.getByRole('checkbox', { name: 'Ladekabel vorhanden (E-Auto)' })).toHaveCount(0);
  for (const item of ['Fahrzeugpapiere an Bord', 'Alle Schlüssel übergeben', 'Reifen ohne sichtbare Mängel']) {
    await page.getByRole('checkbox', { name: item }).click();
    await expect(page.getByRole('checkbox', { name: item })).toBeChecked();
  }
  await page.getByRole('checkbox', { name: 'Reifen ohne sichtbare Mängel' }).click();
  await a11y.check('pickup, checklist');
  await shoot('protokoll-abholung-4-checkliste');
  await next(page).click();

  await expectStep(page, 'Schritt 5 von 5: Bestätigen');
  await expect(page.getByRole('heading', { name: 'Schritt 5: Übernahme bestätigen' })).toBeVisible();
  const savePickup = saveButton(page, 'Abholung abschließen');
  await expect(savePickup).toBeDisabled();
  await expect(page.getByText('Kilometerstand 48.210 · Tank/Akku 75 %')).toBeVisible();
  await expect(page.getByText('1 Schäden · 2 Fotos · 2 Punkte abgehakt')).toBeVisible();
  await wizardField(page, 'Name der übergebenden Person').fill('Petra Lange');
  await sign(page);
  await page.getByRole('checkbox', { name: 'Standort einmalig ans Protokoll heften' }).click();
  await expect(page.getByText('51.3127, 9.4797')).toBeVisible();
  await a11y.check('pickup, confirmation');
  await shoot('protokoll-abholung-5-bestaetigen');
  await savePickup.click();

  const pickupSummary = await expectSavedOn({ page, expectScreen }, order, 'pickup', 'Unterwegs');
  await expect(pickupSummary.getByLabel('Kilometerstand: 48.210 km')).toBeVisible();
  await expect(pickupSummary.getByLabel('Schäden: 1')).toBeVisible();
  await expect(pickupSummary.getByLabel('Fotos: 2')).toBeVisible();
  await expect(pickupSummary.getByLabel('Unterschrift: Petra Lange')).toBeVisible();
  await shoot('auftrag-nach-abholprotokoll');
  await waitForStatus(driver, order.id, 'picked_up');
  expect(await draftKeys(page)).toEqual([]);
  const pickup = await storedProtocol(driver, order.id, 'pickup');
  expect(pickup).toMatchObject({
    mileage_km: 48210,
    energy_percent: 75,
    signer_name: 'Petra Lange',
    lat: 51.3127,
    lng: 9.4797,
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
    checklist: { papiere: true, schluessel: true, reifen: false },
  });
  expect(pickup?.signature_svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 600 200">(<path d="M\d+,\d+( L\d+,\d+)+"\/>){2}<\/svg>$/);
  expect(pickup?.photos).toHaveLength(2);
  for (const path of pickup?.photos ?? []) expect(path).toMatch(new RegExp(`^${order.id}/pickup-[0-9a-f-]{36}\\.jpg$`));
  expect(await storedPhotoSizes(driver, pickup?.photos ?? [])).toEqual([
    { width: 1600, height: 1200 },
    { width: 1200, height: 1600 },
  ]);

  // The delivery, started from the order and interrupted by a reload.
  await page.goto(`/auftrag/${order.id}`);
  await expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
  await page.getByRole('button', { name: 'Abgabeprotokoll starten' }).click();
  await expectScreen(`/auftrag/${order.id}/protokoll/delivery`, 'Abgabeprotokoll');
  await expect(page.getByText('Bei Abholung: 48.210 km')).toBeVisible();
  await wizardField(page, 'Kilometerstand').fill('48.650');
  await wizardField(page, 'Tankfüllung in %').fill('40');
  await page.getByRole('button', { name: 'Schritt 3: Fotos' }).click();
  await expectStep(page, 'Schritt 3 von 5: Fotos');
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kamera' }).click();
  const shot = await camera;
  expect(shot.isMultiple()).toBe(false);
  expect(await shot.element().getAttribute('capture')).toBe('environment');
  await shot.setFiles({ name: 'heck.jpg', mimeType: 'image/jpeg', buffer: landscape });
  await expect(page.getByText('1 von max. 30 Fotos')).toBeVisible({ timeout: 30_000 });

  await page.reload();
  await expectScreen(`/auftrag/${order.id}/protokoll/delivery`, 'Abgabeprotokoll');
  await expectStep(page, 'Schritt 3 von 5: Fotos');
  await expect(page.getByText('1 von max. 30 Fotos')).toBeVisible();
  // Shown from the local copy while the browser still holds it, else from storage.
  await expect
    .poll(() =>
      page
        .getByTestId('protocol-photo-0')
        .evaluate((el) => (el.firstElementChild ? getComputedStyle(el.firstElementChild).backgroundImage : '')),
    )
    .toMatch(/^url\("(blob:|http)/);
  await shoot('protokoll-abgabe-3-fotos-nach-neuladen');
  await page.getByTestId('protocol-back').click();
  await page.getByTestId('protocol-back').click();
  await expectStep(page, 'Schritt 1 von 5: Zustand');
  await expect(wizardField(page, 'Kilometerstand')).toHaveValue('48.650');
  await expect(wizardField(page, 'Tankfüllung in %')).toHaveValue('40');
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await expect(page.getByRole('heading', { name: 'Schritt 5: Übergabe bestätigen' })).toBeVisible();

  const pin = await handoverPin(client, order.id);
  const wrong = pin === '0000' ? '1111' : '0000';
  const pinField = wizardField(page, 'Übergabe-PIN vom Empfänger');
  // The digits stand apart; the placeholder "4 Ziffern" keeps its letters together.
  const spacing = () => pinField.evaluate((input) => getComputedStyle(input).letterSpacing);
  expect(await spacing()).toMatch(/^(normal|0px)$/);
  await pinField.fill(`${wrong}9`);
  await expect(pinField).toHaveValue(wrong);
  expect(await spacing()).toBe('8px');
  await wizardField(page, 'Name der empfangenden Person').fill('Jürgen Weiß');
  await sign(page);
  const saveDelivery = saveButton(page, 'Abgabe abschließen');
  const refusal = page.getByTestId('protocol-save-error');
  for (let attempt = 1; attempt <= 5; attempt++) {
    await saveDelivery.click();
    await expect.poll(() => handoverFailures(client, order.id)).toBe(attempt);
    await expect(refusal).toHaveText('Übergabe-PIN stimmt nicht.');
    await expect(saveDelivery).toBeEnabled();
  }
  await a11y.check('delivery, wrong PIN');
  await pinField.fill(pin);
  await saveDelivery.click();
  await expect(refusal).toHaveText(
    'PIN nach 5 Fehlversuchen gesperrt. Bitte den Auftraggeber anrufen – er kann die Sperre aufheben.',
  );
  await shoot('protokoll-abgabe-pin-gesperrt');
  expect((await orderAs(driver, order.id))?.status).toBe('picked_up');

  // The client lifts the lock on his own phone.
  const clientSide = await openParty();
  await clientSide.signInAs(client);
  await clientSide.expectScreen('/auftraege', 'Aufträge');
  await clientSide.page.goto(`/auftrag/${order.id}`);
  await clientSide.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
  await expect(
    clientSide.page.getByText('Gesperrt nach 5 falschen Eingaben. Klären Sie mit Fahrer und Empfänger, was los ist.'),
  ).toBeVisible();
  await clientSide.page.getByRole('button', { name: 'Sperre aufheben' }).click();
  await expect(clientSide.page.getByText('PIN-Sperre aufgehoben.')).toBeVisible();
  await expect.poll(() => handoverFailures(client, order.id)).toBe(0);

  // After a reload the wizard was the only screen: saving puts the order in its place.
  await saveDelivery.click();
  const deliverySummary = await expectSavedOn({ page, expectScreen }, order, 'delivery', 'Abgegeben');
  await expect(deliverySummary.getByLabel('Gefahren: 440 km')).toBeVisible();
  await expect(deliverySummary.getByLabel('Unterschrift: Jürgen Weiß')).toBeVisible();
  await expect(deliverySummary).toContainText('Keine neuen Schäden gegenüber der Abholung');
  await shoot('auftrag-nach-abgabeprotokoll');
  await waitForStatus(client, order.id, 'delivered');
  expect(await draftKeys(page)).toEqual([]);
  const delivery = await storedProtocol(client, order.id, 'delivery');
  expect(delivery).toMatchObject({ mileage_km: 48650, energy_percent: 40, signer_name: 'Jürgen Weiß' });
  expect(await storedPhotoSizes(client, delivery?.photos ?? [])).toEqual([{ width: 1600, height: 1200 }]);

  // Both documents, from the companion's web view of the order.
  const webUrl = process.env.E2E_WEB_URL ?? '';
  await openOrderWebView(clientSide.page, webUrl, client, order.id);
  for (const [title, signer] of [
    ['Abholprotokoll', 'Petra Lange'],
    ['Abgabeprotokoll', 'Jürgen Weiß'],
  ] as const) {
    const download = clientSide.page.waitForEvent('download');
    await clientSide.page.getByRole('link', { name: `${title} als PDF herunterladen` }).click();
    const file = await (await download).path();
    const text = pdfText(file);
    expect(text).toContain(title);
    expect(text).toContain(signer);
  }
});

test('a refused location shows why, and the pickup saves without it; signing out removes the drafts', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
}) => {
  test.setTimeout(120_000);
  const { driver, order } = await assignedOrder('Renault Zoe');
  await page.context().clearPermissions();
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await openWizard({ page, expectScreen }, order.id, 'pickup');
  await wizardField(page, 'Kilometerstand').fill('12000');
  await wizardField(page, 'Tankfüllung in %').fill('55');
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await wizardField(page, 'Name der übergebenden Person').fill('Ole Hansen');
  await sign(page);
  const geo = page.getByRole('checkbox', { name: 'Standort einmalig ans Protokoll heften' });
  await geo.click();
  await expect(page.getByTestId('protocol-save-error')).toHaveText('Kein Standortzugriff. Das Protokoll geht auch ohne Standort.');
  await expect(geo).not.toBeChecked();
  await shoot('protokoll-standort-verweigert');
  await saveButton(page, 'Abholung abschließen').click();
  await expectSavedOn({ page, expectScreen }, order, 'pickup', 'Unterwegs');
  await waitForStatus(driver, order.id, 'picked_up');
  const pickup = await storedProtocol(driver, order.id, 'pickup');
  expect(pickup).toMatchObject({ mileage_km: 12000, energy_percent: 55, lat: null, lng: null, photos: [] });

  // The pickup is done: its wizard is closed now, and leaves no draft behind.
  await openWizard({ page, expectScreen }, order.id, 'pickup');
  await expect(page.getByText('Protokoll gerade nicht möglich')).toBeVisible();
  await expect(page.getByText('Der Auftrag hat inzwischen einen anderen Status.')).toBeVisible();
  await shoot('protokoll-nicht-moeglich');
  expect(await draftKeys(page)).toEqual([]);

  // A delivery draft is left on the device, and goes with the session.
  await openWizard({ page, expectScreen }, order.id, 'delivery');
  await wizardField(page, 'Kilometerstand').fill('12345');
  await expect.poll(() => draftKeys(page)).toEqual([`protocol-draft:${order.id}:delivery`]);
  await page.goto('/profil');
  await expectScreen('/profil', 'Profil');
  await pressAsked(page.getByRole('button', { name: 'Abmelden', exact: true }));
  await expectScreen('/anmelden', 'Anmelden');
  await expect.poll(() => draftKeys(page)).toEqual([]);
});
