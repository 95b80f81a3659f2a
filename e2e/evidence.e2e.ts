import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { documentLinkApiPath, orderWebPath, protocolPdfPath, withDocumentLink } from '@/core/app-links';
import { diagramZoneColours, markOf } from '@/server/companion/pdf/testing';
import { signDocumentLink } from '@/server/companion/web-area/document-link';

import { accept, apply, assignedOrder, handoverPin, postOrder } from './data/orders';
import { newPerson, PLACES, type Person } from './data/people';
import { expect, test } from './harness/fixtures';
import { startOwnPlatform } from './harness/own-platform';
import { pressAsked } from './steps/asked';
import { choosePhotos, expectSavedOn, expectStep, makeJpeg, next, openWizard, pdfText, saveButton, sign, storedProtocol, wizardField } from './steps/protocol';

// The evidence of a handover as a dispute needs it: photos with what they show, the damages
// carried from the pickup to the delivery, the complete PDF, shared and opened from the app
// without a second sign-in, and none of it for anybody else.

const VIN = 'WVWZZZ1KZ8W123456';
const PLATE = 'KS-OR 28';

/** The access token of a person's test session, for calls to the companion. */
async function tokenOf(who: Person): Promise<string> {
  const { data } = await who.api.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error(`${who.email} has no session`);
  return token;
}

/** Asks the companion for a document link of the order as `who`; the answer's status and token. */
async function askLink(webUrl: string, who: Person, orderId: string): Promise<{ status: number; token?: string }> {
  const res = await fetch(`${webUrl}${documentLinkApiPath(orderId)}`, { method: 'POST', headers: { Authorization: `Bearer ${await tokenOf(who)}` } });
  return { status: res.status, ...(res.ok ? { token: ((await res.json()) as { token: string }).token } : {}) };
}

test('photos with meaning and the pickup’s damages carried over make a delivery PDF that lists exactly the new damage', async ({
  page,
  a11y,
  signInAs,
  expectScreen,
  shoot,
  openParty,
}) => {
  test.setTimeout(300_000);
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: 'Sabine Krüger', company: 'Autohaus Krüger GmbH' }),
    newPerson({ role: 'driver', name: 'Timo Brandt', home: PLACES.kassel }),
  ]);
  const order = await postOrder(client, { from: PLACES.kassel, to: PLACES.hamburg, vehicleLabel: 'Škoda Octavia Combi', plate: PLATE, vin: VIN });
  await apply(driver, order.id);
  await accept(client, order.id, driver);
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');

  // The pickup: a scratch on the front left door, three photos with their views, one of the scratch.
  await openWizard({ page, expectScreen }, order.id, 'pickup');
  await wizardField(page, 'Kilometerstand').fill('48210');
  await wizardField(page, 'Tankfüllung in %').fill('75');
  await next(page).click();
  await page.getByTestId('damage-zone-tuer-vl').click();
  await page.getByRole('button', { name: 'Kratzer' }).click();
  await next(page).click();
  await expectStep(page, 'Schritt 3 von 5: Fotos');
  const photo = await makeJpeg(page, 1600, 1200);
  const file = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: photo });
  await choosePhotos(page, 'Galerie', [file('a.jpg'), file('b.jpg'), file('c.jpg'), file('d.jpg')]);
  await expect(page.getByText('4 von max. 30 Fotos')).toBeVisible({ timeout: 30_000 });
  for (const [n, view] of [
    [1, 'Vorne links'],
    [2, 'Tacho'],
    [3, 'Innenraum'],
  ] as const) {
    await page.getByRole('button', { name: `Foto ${n} bearbeiten` }).click();
    const panel = page.getByTestId('photo-panel');
    await panel.getByRole('button', { name: view, exact: true }).click();
    if (n === 1) await panel.getByRole('button', { name: '1. Kratzer · Tür vorn links' }).click();
    await expect(page.getByTestId(`protocol-photo-${n - 1}`)).toHaveAccessibleName(new RegExp(`^Protokollfoto ${n}, ${view}`));
  }
  await a11y.check('pickup, a photo’s panel');
  await shoot('beweis-abholung-foto-angaben');
  // The fourth was one too many: removed before the save, after asking.
  await page.getByRole('button', { name: 'Foto 4 bearbeiten' }).click();
  await pressAsked(page.getByTestId('photo-panel').getByRole('button', { name: 'Entfernen' }));
  await expect(page.getByText('3 von max. 30 Fotos')).toBeVisible();
  // The third is taken again: in its place, still "Innenraum".
  await page.getByRole('button', { name: 'Foto 3 bearbeiten' }).click();
  const retake = page.waitForEvent('filechooser');
  await page.getByTestId('photo-panel').getByRole('button', { name: 'Neu aufnehmen' }).click();
  await (await retake).setFiles(file('c2.jpg'));
  await expect(page.getByTestId('protocol-photo-2')).toHaveAccessibleName(/^Protokollfoto 3, Innenraum/, { timeout: 30_000 });
  await expect(page.getByText('3 von max. 30 Fotos')).toBeVisible();
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await wizardField(page, 'Name der übergebenden Person').fill('Petra Lange');
  await sign(page);
  await saveButton(page, 'Abholung abschließen').click();
  await expectSavedOn({ page, expectScreen }, order, 'pickup', 'Unterwegs');
  const pickup = await storedProtocol(driver, order.id, 'pickup');
  expect(pickup?.photos).toHaveLength(3);
  // The notes are keyed by photo (a JSON object keeps no order): read them in the photos' order.
  expect(pickup?.photos.map((path) => [pickup.photo_notes[path]?.view, pickup.photo_notes[path]?.damage])).toEqual([
    ['vorne-links', 0],
    ['tacho', undefined],
    ['innenraum', undefined],
  ]);

  // The delivery starts with the scratch, known: the driver marks only the new crack at the back.
  await page.getByRole('button', { name: 'Abgabeprotokoll starten' }).click();
  await expectScreen(`/auftrag/${order.id}/protokoll/delivery`, 'Abgabeprotokoll');
  await wizardField(page, 'Kilometerstand').fill('48650');
  await wizardField(page, 'Tankfüllung in %').fill('40');
  await next(page).click();
  await expect(page.getByRole('button', { name: 'Tür vorn links, 1 bekannt' })).toBeAttached();
  await expect(page.getByText('Kratzer · Tür vorn links · bekannt seit der Abholung')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kratzer entfernen' })).toHaveCount(0);
  await page.getByTestId('damage-zone-heckklappe').click();
  await page.getByRole('button', { name: 'Riss' }).click();
  await a11y.check('delivery, known and new damages');
  await shoot('beweis-abgabe-schaeden');
  await next(page).click();
  await choosePhotos(page, 'Kamera', [file('heck.jpg')]);
  await expect(page.getByText('1 von max. 30 Fotos')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Foto 1 bearbeiten' }).click();
  await page.getByTestId('photo-panel').getByRole('button', { name: 'Hinten', exact: true }).click();
  await page.getByTestId('photo-panel').getByRole('button', { name: '2. Riss · Heckklappe' }).click();
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await expect(page.getByText('2 Schäden (1 neu) · 1 Fotos · 0 Punkte abgehakt')).toBeVisible();
  await wizardField(page, 'Übergabe-PIN vom Empfänger').fill(await handoverPin(client, order.id));
  await wizardField(page, 'Name der empfangenden Person').fill('Jürgen Weiß');
  await sign(page);
  await saveButton(page, 'Abgabe abschließen').click();
  const deliverySummary = await expectSavedOn({ page, expectScreen }, order, 'delivery', 'Abgegeben');
  await expect(deliverySummary.getByTestId('order-new-damages-delivery')).toContainText('1 neue Schadensstelle gegenüber der Abholung');
  await expect(deliverySummary.getByTestId('order-new-damages-delivery')).toContainText('Riss · Heckklappe');
  await expect(deliverySummary.getByTestId('order-new-damages-delivery')).not.toContainText('Kratzer');
  const delivery = await storedProtocol(driver, order.id, 'delivery');
  expect(delivery?.damages).toEqual([{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'heckklappe', kind: 'Riss' }]);

  // The client looks at the photos: full screen, larger with the wheel, on with the arrow keys.
  const clientSide = await openParty();
  await clientSide.signInAs(client);
  await clientSide.expectScreen('/auftraege', 'Aufträge');
  const cp = clientSide.page;
  await cp.goto(`/auftrag/${order.id}`);
  await clientSide.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
  await cp.getByRole('button', { name: 'Foto 1: Vorne links – Kratzer · Tür vorn links öffnen' }).click();
  const viewer = cp.getByTestId('photo-viewer');
  await expect(viewer.getByRole('heading', { name: 'Foto 1 von 3' })).toBeVisible();
  const image = viewer.getByTestId('photo-viewer-image');
  await expect.poll(() => image.evaluate((el) => (el.firstElementChild ? getComputedStyle(el.firstElementChild).backgroundImage : ''))).toMatch(/^url\("http/);
  await expect(viewer.getByTestId('photo-viewer-time')).toHaveText(/^Erfasst /);
  await image.hover();
  await cp.mouse.wheel(0, -400);
  await expect.poll(() => image.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
  await clientSide.a11y.check('the photo viewer');
  await clientSide.shoot('beweis-fotos-ansehen');
  await cp.keyboard.press('ArrowRight');
  await expect(viewer.getByRole('heading', { name: 'Foto 2 von 3' })).toBeVisible();
  await expect(viewer.getByTestId('photo-viewer-caption')).toHaveText('Tacho');
  await cp.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  // Shared in one tap: in the browser a download, the complete document.
  const clientDelivery = cp.getByTestId('order-protocol-delivery');
  await clientDelivery.scrollIntoViewIfNeeded();
  const download = cp.waitForEvent('download');
  await clientDelivery.getByRole('button', { name: 'Als PDF teilen' }).click();
  const shared = await download;
  expect(shared.suggestedFilename()).toBe(`Abgabeprotokoll-${order.ref}.pdf`);
  const pdf = join(test.info().outputDir, 'abgabe.pdf');
  await shared.saveAs(pdf);
  const text = pdfText(pdf).replace(/ {2,}/g, ' | ');
  for (const fact of [
    `FIN | ${VIN}`,
    `Kennzeichen | ${PLATE}`,
    'Kilometerstand | 48.210 km | 48.650 km',
    'Tankfüllung | 75 % | 40 %',
    'Gefahren | 440 km',
    '1 neue Schadensstelle gegenüber der Abholung',
    '1. Kratzer · Tür vorn links – bekannt seit der Abholung',
    '2. Riss · Heckklappe – neu · Foto 1',
    'Übergeben von Petra Lange | Empfangen von Jürgen Weiß',
    'Foto 1 · Hinten – Riss · Heckklappe',
    'Prüfsumme SHA-256:',
  ]) {
    expect(text, fact).toContain(fact);
  }
  expect(text.match(/– neu\b/g)).toHaveLength(1);
  const zones = diagramZoneColours(pdf);
  expect([markOf(zones['heckklappe'] ?? [0, 0, 0]), markOf(zones['tuer-vl'] ?? [0, 0, 0]), markOf(zones['dach'] ?? [0, 0, 0])]).toEqual([
    'marked',
    'known',
    'blank',
  ]);

  // The web view and its documents open from the app without a second sign-in.
  const [web] = await Promise.all([cp.waitForEvent('popup'), clientDelivery.getByRole('button', { name: 'Als PDF im Web öffnen' }).click()]);
  await expect(web).toHaveURL(`${process.env.E2E_WEB_URL}${orderWebPath(order.id)}`);
  await expect(web.getByRole('heading', { name: `Auftrag ${order.ref}`, exact: true })).toBeVisible();
  await expect(web.getByText('Aus der App geöffnet, ohne Anmeldung.', { exact: false })).toBeVisible();
  await expect(web.getByText('1 neue Schadensstelle gegenüber der Abholung')).toBeVisible();
  const webPdf = web.waitForEvent('download');
  await web.getByRole('link', { name: 'Abholprotokoll als PDF herunterladen' }).click();
  expect(pdfText(await (await webPdf).path())).toContain('Abholprotokoll');
  await web.close();
});

test('an outsider gets neither the photos nor the documents nor a working link, and an expired link is refused', async ({ page }, info) => {
  test.setTimeout(120_000);
  const webUrl = process.env.E2E_WEB_URL ?? '';
  const { client, driver, order } = await assignedOrder();
  const outsider = await newPerson({ role: 'driver', name: 'Mara Fremd' });
  const photoPath = `${order.id}/pickup-${crypto.randomUUID()}.jpg`;
  const upload = await driver.api.storage.from('protocol-photos').upload(photoPath, await makeJpeg(page, 320, 240), { contentType: 'image/jpeg' });
  expect(upload.error).toBeNull();

  const signed = await outsider.api.storage.from('protocol-photos').createSignedUrl(photoPath, 60);
  expect(signed.data).toBeNull();
  expect((await outsider.api.storage.from('protocol-photos').download(photoPath)).data).toBeNull();
  expect((await client.api.storage.from('protocol-photos').createSignedUrl(photoPath, 60)).data?.signedUrl).toBeTruthy();

  expect((await askLink(webUrl, outsider, order.id)).status).toBe(404);
  const link = await askLink(webUrl, client, order.id);
  expect(link.status).toBe(200);
  const other = await postOrder(client, { from: PLACES.kassel, to: PLACES.berlin });
  for (const path of [orderWebPath(other.id), protocolPdfPath(other.id, 'pickup')]) {
    await page.goto(`${webUrl}${withDocumentLink(path, link.token ?? '')}`);
    await expect(page.getByRole('heading', { name: 'Link nicht mehr gültig' })).toBeVisible();
  }
  // The outsider's own sign-in opens neither the order nor its documents.
  await page.goto(`${webUrl}/app/anmelden?next=${encodeURIComponent(orderWebPath(order.id))}`);
  await page.getByLabel('E-Mail').fill(outsider.email);
  await page.getByLabel('Passwort').fill('Probe-Konto-2026');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Auftrag nicht gefunden' })).toBeVisible();
  const document = await page.request.get(`${webUrl}${protocolPdfPath(order.id, 'pickup')}`);
  expect(document.status()).toBe(404);

  // A link past its minutes, made with the secret of a platform of the test's own.
  const own = await startOwnPlatform(`link-${info.project.name}`);
  try {
    const parties = await assignedOrder(own);
    const { data } = await parties.client.api.auth.getSession();
    const claims = JSON.parse(Buffer.from((data.session?.access_token ?? '').split('.')[1] ?? '', 'base64url').toString()) as {
      sub: string;
      email: string;
      session_id: string;
    };
    const secrets = JSON.parse(readFileSync(join(own.dataDir, 'secrets.json'), 'utf8')) as { jwtSecret: string };
    const expired = await signDocumentLink(secrets.jwtSecret, claims, parties.order.id, Math.floor(Date.now() / 1000) - 11 * 60);
    const fresh = await signDocumentLink(secrets.jwtSecret, claims, parties.order.id);
    await page.goto(`${own.webUrl}${withDocumentLink(orderWebPath(parties.order.id), fresh.token)}`);
    await expect(page.getByRole('heading', { name: `Auftrag ${parties.order.ref}`, exact: true })).toBeVisible();
    await page.context().clearCookies();
    const refused = await page.goto(`${own.webUrl}${withDocumentLink(orderWebPath(parties.order.id), expired.token)}`);
    expect(refused?.status()).toBe(403);
    await expect(page.getByRole('heading', { name: 'Link nicht mehr gültig' })).toBeVisible();
  } finally {
    await own.close();
  }
});
