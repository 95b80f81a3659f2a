import type { Page } from '@playwright/test';

import { assignedOrder, handoverPin, orderAs, recordProtocol } from './data/orders';
import { expect, test, type PageTools } from './harness/fixtures';
import { pressAsked } from './steps/asked';
import {
  choosePhotos,
  draftKeys,
  draftPhotos,
  expectSavedOn,
  keptPhotoCount,
  makeJpeg,
  openWizard,
  photoStored,
  saveButton,
  sign,
  storedPhotoSizes,
  storedProtocol,
  watchPhotoUploads,
  wizardField,
} from './steps/protocol';

// Photos and the save of a protocol under a lost connection: photos are kept on the device until
// they are stored, and a save whose answer is lost counts as saved when it is tried again.

test.describe.configure({ timeout: 120_000 });

/** A fresh order assigned to a fresh driver, who is signed in on the photos step of its pickup, the first step filled in. */
async function atPickupPhotos({ page, signInAs, expectScreen }: Pick<PageTools, 'page' | 'signInAs' | 'expectScreen'>) {
  const { driver, order } = await assignedOrder();
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await openWizard({ page, expectScreen }, order.id, 'pickup');
  await wizardField(page, 'Kilometerstand').fill('48210');
  await wizardField(page, 'Tankfüllung in %').fill('60');
  await page.getByRole('button', { name: 'Schritt 3: Fotos' }).click();
  return { driver, order };
}

/** The thumbnail of the protocol's photo `number` (from 1), whose name says its state. */
const thumb = (page: Page, number: number) => page.getByTestId(`protocol-photo-${number - 1}`);

test('a photo taken offline waits on the device, is uploaded once the connection is back, and the pickup saves', async ({
  page,
  a11y,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const { driver, order } = await atPickupPhotos({ page, signInAs, expectScreen });
  const uploads = watchPhotoUploads(page);
  const front = await makeJpeg(page, 3200, 2400);

  await page.context().setOffline(true);
  await choosePhotos(page, 'Kamera', [{ name: 'front.jpg', mimeType: 'image/jpeg', buffer: front }]);
  await expect(page.getByText('1 von max. 30 Fotos')).toBeVisible();
  await expect(thumb(page, 1)).toHaveAccessibleName('Protokollfoto 1, wartet aufs Hochladen');
  await expect(page.getByTestId('protocol-photos-offline')).toHaveText(
    'Keine Verbindung: 1 Foto wartet auf dem Gerät und lädt von selbst hoch, sobald du wieder Netz hast.',
  );
  expect(await draftPhotos(page, order.id, 'pickup')).toEqual([expect.objectContaining({ waiting: true })]);
  expect(await keptPhotoCount(page)).toBe(1);
  await a11y.check('pickup, photo waiting offline');
  await shoot('protokoll-foto-wartet-offline');

  // Everything else goes on without the connection; only the save waits for the photo.
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await wizardField(page, 'Name der übergebenden Person').fill('Petra Lange');
  await sign(page);
  const save = saveButton(page, 'Abholung abschließen');
  await expect(save).toBeDisabled();
  await expect(page.getByTestId('protocol-unsent')).toHaveText(
    'Noch 1 Foto nicht hochgeladen. Speichern geht, sobald alle Fotos oben sind.',
  );
  await a11y.check('pickup, save waiting for a photo');

  await page.context().setOffline(false);
  await expect(page.getByTestId('protocol-unsent')).toHaveCount(0, { timeout: 30_000 });
  await expect(save).toBeEnabled();
  expect(uploads).toEqual([200]);
  const [photo] = await draftPhotos(page, order.id, 'pickup');
  expect(photo).toEqual({ path: expect.stringMatching(new RegExp(`^${order.id}/pickup-`)), uri: expect.any(String), takenAt: expect.any(String) });

  await save.click();
  await expectSavedOn({ page, expectScreen }, order, 'pickup', 'Unterwegs');
  const pickup = await storedProtocol(driver, order.id, 'pickup');
  expect(pickup?.photos).toEqual([photo?.path]);
  expect(await storedPhotoSizes(driver, pickup?.photos ?? [])).toEqual([{ width: 1600, height: 1200 }]);
  expect(uploads).toEqual([200]);
  expect(await draftKeys(page)).toEqual([]);
  expect(await keptPhotoCount(page)).toBe(0);
});

test('a refused photo is tried again on its tap, and one still waiting at a reload is uploaded after it', async ({
  page,
  a11y,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const { driver, order } = await atPickupPhotos({ page, signInAs, expectScreen });
  const uploads = watchPhotoUploads(page);

  // First the storage refuses the photo, then it is out of reach (as in a dead spot), while the
  // rest of the app is not.
  const storage = '**/storage/v1/object/protocol-photos/**';
  await page.route(storage, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"statusCode":"503","error":"Unavailable","message":"down"}' }),
  );
  await choosePhotos(page, 'Galerie', [{ name: 'heck.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 1200, 900) }]);
  await expect(thumb(page, 1)).toHaveAccessibleName('Protokollfoto 1, konnte nicht hochgeladen werden');
  await expect(page.getByTestId('protocol-photo-error')).toHaveText('Foto konnte nicht hochgeladen werden. Netz prüfen und erneut versuchen.');
  await a11y.check('pickup, photo refused');
  await shoot('protokoll-foto-fehlgeschlagen');

  await page.unroute(storage);
  await page.route(storage, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Foto 1 erneut hochladen' }).click();
  await expect(thumb(page, 1)).toHaveAccessibleName('Protokollfoto 1, wartet aufs Hochladen');
  await expect(page.getByTestId('protocol-photos-offline')).toBeVisible();
  await expect(page.getByTestId('protocol-photo-error')).toHaveCount(0);
  const [photo] = await draftPhotos(page, order.id, 'pickup');
  expect(photo?.waiting).toBe(true);
  expect(await photoStored(driver, photo?.path ?? '')).toBe(false);

  await page.unroute(storage);
  await page.reload();
  await expectScreen(`/auftrag/${order.id}/protokoll/pickup`, 'Abholprotokoll');
  await expect(thumb(page, 1)).toHaveAccessibleName('Protokollfoto 1', { timeout: 30_000 });
  expect(await draftPhotos(page, order.id, 'pickup')).toEqual([{ path: photo?.path, uri: photo?.uri, takenAt: photo?.takenAt }]);
  await expect.poll(() => photoStored(driver, photo?.path ?? '')).toBe(true);
  // Fulfilled by the route, the refusal never reached the platform: one upload did.
  expect(uploads).toEqual([503, 200]);
});

test('a broken file between two good ones is skipped with its own sentence, the two others are stored and go on sign-out', async ({
  page,
  a11y,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const { driver, order } = await atPickupPhotos({ page, signInAs, expectScreen });

  const [left, right] = [await makeJpeg(page, 2400, 1800), await makeJpeg(page, 1800, 2400)];
  await choosePhotos(page, 'Galerie', [
    { name: 'links.jpg', mimeType: 'image/jpeg', buffer: left },
    { name: 'kaputt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('kein JPEG, nur Text') },
    { name: 'rechts.jpg', mimeType: 'image/jpeg', buffer: right },
  ]);
  await expect(page.getByTestId('protocol-photo-error')).toHaveText('Foto konnte nicht gelesen werden.');
  await expect(page.getByText('2 von max. 30 Fotos')).toBeVisible();
  await expect(thumb(page, 2)).toHaveAccessibleName('Protokollfoto 2', { timeout: 30_000 });
  await expect(thumb(page, 1)).toHaveAccessibleName('Protokollfoto 1');
  await a11y.check('pickup, an unreadable file skipped');
  await shoot('protokoll-foto-nicht-lesbar');

  const paths = (await draftPhotos(page, order.id, 'pickup')).map(({ path }) => path);
  expect(paths).toHaveLength(2);
  expect(await storedPhotoSizes(driver, paths)).toEqual([
    { width: 1600, height: 1200 },
    { width: 1200, height: 1600 },
  ]);

  // The photos kept for the draft go with it when the driver signs out.
  expect(await keptPhotoCount(page)).toBe(2);
  await page.goto('/profil');
  await expectScreen('/profil', 'Profil');
  await pressAsked(page.getByRole('button', { name: 'Abmelden', exact: true }));
  await expectScreen('/anmelden', 'Anmelden');
  await expect.poll(() => draftKeys(page)).toEqual([]);
  await expect.poll(() => keptPhotoCount(page)).toBe(0);
});

test('a delivery whose answer was lost counts as saved on the retry: the notice, one protocol, no draft', async ({
  page,
  signInAs,
  expectScreen,
}) => {
  const { client, driver, order } = await assignedOrder();
  await recordProtocol(driver, order.id, 'pickup');
  const pin = await handoverPin(client, order.id);
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await openWizard({ page, expectScreen }, order.id, 'delivery');
  await wizardField(page, 'Kilometerstand').fill('42480');
  await wizardField(page, 'Tankfüllung in %').fill('35');
  await page.getByRole('button', { name: 'Schritt 5: Bestätigen' }).click();
  await wizardField(page, 'Übergabe-PIN vom Empfänger').fill(pin);
  await wizardField(page, 'Name der empfangenden Person').fill('Jürgen Weiß');
  await sign(page);

  // The platform stores the protocol; its answer never reaches the app.
  let dropped = 0;
  await page.route('**/rest/v1/protocols*', async (route) => {
    if (route.request().method() !== 'POST' || dropped > 0) return route.continue();
    const answer = await route.fetch();
    dropped = answer.status();
    return route.abort('internetdisconnected');
  });
  const save = saveButton(page, 'Abgabe abschließen');
  await save.click();
  await expect(page.getByTestId('protocol-save-error')).toHaveText('Keine Verbindung. Bitte Netz prüfen und erneut versuchen.');
  expect(dropped).toBe(201);
  expect((await orderAs(driver, order.id))?.status).toBe('delivered');
  expect(await draftKeys(page)).toEqual([`protocol-draft:${order.id}:delivery`]);

  await save.click();
  await expectSavedOn({ page, expectScreen }, order, 'delivery', 'Abgegeben');
  const { data, error } = await client.api.from('protocols').select('kind, mileage_km, signer_name').eq('order_id', order.id);
  expect(error).toBeNull();
  expect(data).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ kind: 'pickup' }),
      { kind: 'delivery', mileage_km: 42_480, signer_name: 'Jürgen Weiß' },
    ]),
  );
  expect(data).toHaveLength(2);
  expect(await draftKeys(page)).toEqual([]);
});
