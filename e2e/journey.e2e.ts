import { fuzz, roadKmEstimate, tripEconomics } from '@/core/economics';
import { formatCentsRound } from '@/core/format';
import type { Place } from '@/core/place';

import { newAddress } from './data/people';
import { expect, PageChecks, pageTools, test, type PageTools } from './harness/fixtures';
import { confirmFromMailbox, signIn, signUp, type NewAccount } from './steps/account';
import { bubble, chatPath, joined, LIVE_MS, send, watchFeed } from './steps/chat';
import { berlinDay, pickByMouse } from './steps/date-sheet';
import { button, confirmed, reload, result, scrollTo, shown, status, type ShownOrder } from './steps/order-detail';
import { choosePlace } from './steps/place-search';
import { expectSavedOn, expectStep, makeJpeg, next, pdfText, saveButton, sign, signInToWebView, wizardField } from './steps/protocol';

type Page = PageTools['page'];

/**
 * Where the journey's driver lives and where his order runs, as the place search gives these
 * towns. Each scheme has a corner of its own with no other order within 50 km of the home, as
 * both run at the same time against one board.
 */
type Corner = { home: Place; pickup: Place; dropoff: Place };

const CORNERS: Readonly<Record<string, Corner>> = {
  light: {
    home: { label: 'Konstanz, Baden-Württemberg', city: 'Konstanz', lat: 47.66033, lng: 9.17582 },
    pickup: { label: 'Singen, Baden-Württemberg', city: 'Singen', lat: 47.75935, lng: 8.8403 },
    dropoff: { label: 'Stuttgart, Baden-Württemberg', city: 'Stuttgart', lat: 48.78232, lng: 9.17702 },
  },
  dark: {
    home: { label: 'Görlitz, Sachsen', city: 'Görlitz', lat: 51.15518, lng: 14.98853 },
    pickup: { label: 'Bautzen, Sachsen', city: 'Bautzen', lat: 51.18035, lng: 14.43494 },
    dropoff: { label: 'Leipzig, Sachsen', city: 'Leipzig', lat: 51.33962, lng: 12.37129 },
  },
};

const FEE_EUROS = 380;
const BUDGET_EUROS = 40;
const PICKUP_SIGNER = 'Katrin Vogel';
const DELIVERY_SIGNER = 'Henrik Maas';

/**
 * The road kilometres the app estimates for the order, and what it earns the driver per hour,
 * worked out from the places as the board gets them.
 */
function expectedFigures({ home, pickup, dropoff }: Corner): { km: number; perHour: string } {
  const km = Math.max(1, roadKmEstimate(pickup, dropoff));
  const econ = tripEconomics({
    feeCents: FEE_EUROS * 100,
    // Drivers not assigned to an order see its places rounded to about a kilometre.
    pickup: fuzz(pickup),
    dropoff: fuzz(dropoff),
    home,
    roadKm: km,
    returnMode: 'budget',
    returnBudgetCents: BUDGET_EUROS * 100,
    pass: 'none',
  });
  return { km, perHour: formatCentsRound(econ.netPerHourCents) };
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const sectionTitle = (page: Page, title: string) => page.getByRole('heading', { name: new RegExp(`^${title}\\s*\\d+$`) });
const tile = (page: Page, key: string) => page.getByLabel(new RegExp(`^${key}: `));

/** The profile card's facts of each, once both reviewed and the payment is confirmed. */
const CLIENT_FACTS = 'Bewertung 4,0 (1). zahlt im Schnitt nach 0 Tagen';
const DRIVER_FACTS = (corner: Corner) => `Bewertung 5,0 (1). 1 Fahrten, Kl. B, aus ${corner.home.city}`;

/** Leaves a screen with its back button for the screen below it. */
async function back(tools: PageTools, path: string, title: string): Promise<void> {
  await button(tools.page, 'Zurück').click();
  await tools.expectScreen(path, title);
}

/** Signs a new user up on the screens, confirms the address from the mailbox, and signs in. */
async function join(tools: PageTools, account: NewAccount, shot: string): Promise<void> {
  const { page, expectScreen } = tools;
  await page.goto('/anmelden');
  await expectScreen('/anmelden', 'Anmelden');
  await button(page, 'Registrieren').click();
  await expectScreen('/registrieren', 'Konto anlegen');
  await signUp(page, account);
  await tools.a11y.check('/registrieren (confirmation sent)');
  await tools.shoot(shot);
  await confirmFromMailbox(tools, account.email);
  await page.goto('/anmelden');
  await expectScreen('/anmelden', 'Anmelden');
  await signIn(page, account.email);
  await expectScreen(account.role === 'driver' ? '/boerse' : '/auftraege', account.role === 'driver' ? 'Börse' : 'Aufträge');
}

/** Opens the detail's chat with its "Nachrichten" button. */
async function openChat(tools: PageTools, order: ShownOrder): Promise<void> {
  await button(tools.page, 'Nachrichten').click();
  await tools.expectScreen(chatPath(order.id), 'Nachrichten');
}

// A step that finds nothing to act on fails within the time a user would wait, not at the end of
// the whole journey's time.
test.use({ actionTimeout: 15_000 });

test('a new client and a new driver take an order from publishing to payment and reviews, on the screens alone', async ({
  page,
  a11y,
  expectScreen,
  shoot,
  signInAs,
  openParty,
}, info) => {
  test.setTimeout(300_000);
  const corner = CORNERS[info.project.name] ?? CORNERS.light!;
  const clientAccount: NewAccount = {
    role: 'client',
    name: 'Greta Hollmann',
    company: 'Autohaus Hollmann GmbH',
    email: newAddress('kunde'),
  };
  const driverAccount: NewAccount = { role: 'driver', name: 'Malte Jansen', email: newAddress('fahrer') };
  const client: PageTools = { page, a11y, expectScreen, shoot, signInAs };
  const driver = await openParty();
  const drv = driver.page;
  // From the start: the pages' realtime sockets open with the sign-in (the user's notifications),
  // long before the chat joins its channel on them.
  const [clientFeed, driverFeed] = [watchFeed(page), watchFeed(drv)];
  const { km, perHour } = expectedFigures(corner);
  const fee = formatCentsRound(FEE_EUROS * 100);
  let order: ShownOrder = { id: '', ref: '' };

  await test.step('both sign up, confirm their addresses and sign in', async () => {
    await Promise.all([
      join(client, clientAccount, 'journey-01-kunde-registriert'),
      join(driver, driverAccount, 'journey-02-fahrer-registriert'),
    ]);
  });

  await test.step('the driver enters his home on the profile', async () => {
    await tab(drv, 'Profil').click();
    await driver.expectScreen('/profil', 'Profil');
    await expect(field(drv, 'Name')).toHaveValue(driverAccount.name);
    await choosePlace(drv, 'Wohnort / Startbasis', corner.home.city);
    await expect(drv.getByRole('radio', { name: 'Keine' })).toHaveAttribute('aria-checked', 'true');
    await button(drv, 'Speichern').click();
    await expect(drv.getByText('Gespeichert.')).toBeVisible();
    await expect(shown(drv, 'profile-preview-facts')).toHaveAttribute(
      'aria-label',
      `Bewertung neu. 0 Fahrten, Kl. B, aus ${corner.home.city}`,
    );
    await driver.a11y.check('/profil (saved)');
    await driver.shoot('journey-03-fahrer-profil');
  });

  await test.step('the client publishes the order', async () => {
    await button(page, 'Neu').click();
    await expectScreen('/neu', 'Neuer Auftrag');
    await choosePlace(page, 'Abholadresse', corner.pickup.city);
    await choosePlace(page, 'Abgabeadresse', corner.dropoff.city);
    await pickByMouse(page, 'Abholung ab', berlinDay(2, 8, 0).wall);
    await pickByMouse(page, 'Abholung bis', berlinDay(2, 12, 30).wall);
    await pickByMouse(page, 'Abgabe bis', berlinDay(3, 18, 0).wall);
    await field(page, 'Modell').fill('Audi A4 Avant');
    await field(page, 'Kennzeichen').fill('kn-gh 240');
    await field(page, 'Pauschale für den Fahrer (€)').fill(String(FEE_EUROS));
    await field(page, 'Budget für die Rückfahrt (€)').fill(String(BUDGET_EUROS));
    await button(page, 'Zahlungsziel: 14 Tage').click();
    await expect(page.getByLabel(/pro Stunde, über Mindestlohn$/)).toBeVisible();
    await a11y.check('/neu (filled in)');
    await shown(page, 'fair-pay').scrollIntoViewIfNeeded();
    await shoot('journey-04-kunde-neuer-auftrag');

    await button(page, 'Auftrag veröffentlichen').click();
    await expect(page).toHaveURL(/\/auftrag\/[0-9a-f-]{36}\?neu=1$/);
    const heading = page.getByRole('heading', { name: /^Auftrag [0-9A-Z-]+$/ });
    await expect(heading).toBeVisible();
    order = { id: new URL(page.url()).pathname.split('/')[2] ?? '', ref: ((await heading.textContent()) ?? '').replace(/^Auftrag /, '') };
    await expect(page.getByText('Auftrag ist online. Bewerbungen erscheinen unten, sobald Fahrer sich melden.')).toBeVisible();
    await status(page, 'Ausgeschrieben');
    await a11y.check('/auftrag/[id] (new)');
    await shoot('journey-05-kunde-auftrag-online');
  });

  await test.step('the driver finds it on the board with its hourly figure and applies', async () => {
    await tab(drv, 'Börse').click();
    await driver.expectScreen('/boerse', 'Börse');
    // The board he saw a moment ago is still fresh in the app: he reloads it for the newest orders.
    await button(drv, 'Aktualisieren').click();
    await button(drv, 'Filter').click();
    await button(drv, 'Umkreis 50 km').click();
    const card = shown(drv, `order-card-${order.id}`);
    await expect(card).toContainText(`${perHour}/h`);
    await expect(card).toHaveAccessibleName(
      new RegExp(`^Auftrag ${corner.pickup.city} nach ${corner.dropoff.city}, ${km} Kilometer, ${perHour} pro Stunde, Pauschale ${fee}, `),
    );
    await driver.a11y.check('/boerse (filtered)');
    await driver.shoot('journey-06-fahrer-boerse');
    await card.click();
    await driver.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
    await expect(drv.getByText('Dein Stundenlohn, Tür zu Tür')).toBeVisible();
    await expect(shown(drv, 'order-outsider-note')).toBeVisible();

    await field(drv, 'Nachricht an den Auftraggeber (optional)').fill('Wohne in der Nähe, kann übermorgen früh da sein.');
    await button(drv, 'Für diesen Auftrag bewerben').click();
    await expect(result(drv)).toHaveText('Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.');
    await expect(drv.getByText('Du hast dich beworben. Der Auftraggeber entscheidet.')).toBeVisible();
    await driver.a11y.check('/auftrag/[id] (applied)');
    await driver.shoot('journey-07-fahrer-beworben');
  });

  await test.step('the client accepts the driver', async () => {
    await reload(client, order);
    const applications = shown(page, 'order-applications');
    await expect(applications.getByText(driverAccount.name)).toBeVisible();
    await expect(applications.getByText('Wohne in der Nähe, kann übermorgen früh da sein.')).toBeVisible();
    await scrollTo(page, 'order-applications');
    await shoot('journey-08-kunde-bewerbung');
    expect(await confirmed(page, 'Zusagen')).toBe(
      `Zusagen?\n\n${driverAccount.name} den Auftrag geben? Alle anderen Bewerbungen werden abgesagt.`,
    );
    await expect(result(page)).toHaveText('Auftrag vergeben.');
    await status(page, 'Vergeben');
    await expect(shown(page, 'order-driver-card')).toContainText(driverAccount.name);
    await a11y.check('/auftrag/[id] (assigned)');
    await scrollTo(page, 'order-driver-card');
    await shoot('journey-09-kunde-vergeben');
  });

  await test.step('both chat live', async () => {
    await reload(driver, order);
    await status(drv, 'Vergeben');
    await Promise.all([openChat(client, order), openChat(driver, order)]);
    await Promise.all([joined(clientFeed), joined(driverFeed)]);
    await send(page, 'Der Schlüssel liegt am Empfang, Tor 2.');
    await expect(bubble(drv, 'Der Schlüssel liegt am Empfang, Tor 2.', clientAccount.company)).toBeVisible({ timeout: LIVE_MS });
    await send(drv, 'Danke, bin um 8 Uhr da.');
    await expect(bubble(page, 'Danke, bin um 8 Uhr da.', driverAccount.name)).toBeVisible({ timeout: LIVE_MS });
    await expect(bubble(page, 'Der Schlüssel liegt am Empfang, Tor 2.', 'Du')).toHaveCount(1);
    await expect(bubble(drv, 'Danke, bin um 8 Uhr da.', 'Du')).toHaveCount(1);
    await Promise.all([a11y.check(`${chatPath(order.id)} (two messages)`), driver.a11y.check(`${chatPath(order.id)} (two messages)`)]);
    await shoot('journey-10-kunde-chat');
    await driver.shoot('journey-11-fahrer-chat');
    await Promise.all([client, driver].map((tools) => back(tools, `/auftrag/${order.id}`, `Auftrag ${order.ref}`)));
  });

  await test.step('the driver records the pickup with the wizard', async () => {
    await button(drv, 'Abholprotokoll starten').click();
    await driver.expectScreen(`/auftrag/${order.id}/protokoll/pickup`, 'Abholprotokoll');
    await expectStep(drv, 'Schritt 1 von 5: Zustand');
    await wizardField(drv, 'Kilometerstand').fill('61.250');
    await wizardField(drv, 'Tankfüllung in %').fill('80');
    await driver.shoot('journey-12-abholung-zustand');
    await next(drv).click();

    await expectStep(drv, 'Schritt 2 von 5: Schäden');
    await shown(drv, 'damage-zone-tuer-vl').click();
    await drv.getByRole('button', { name: 'Kratzer' }).click();
    await expect(drv.getByRole('button', { name: 'Kratzer entfernen' })).toBeVisible();
    await driver.a11y.check('pickup, damages');
    await driver.shoot('journey-13-abholung-schaeden');
    await next(drv).click();

    await expectStep(drv, 'Schritt 3 von 5: Fotos');
    const chooser = drv.waitForEvent('filechooser');
    await button(drv, 'Galerie').click();
    await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(drv, 2400, 1800) });
    await expect(drv.getByText('1 von max. 30 Fotos')).toBeVisible({ timeout: 30_000 });
    await expect(next(drv)).toBeEnabled();
    await driver.a11y.check('pickup, photos');
    await driver.shoot('journey-14-abholung-fotos');
    await next(drv).click();

    await expectStep(drv, 'Schritt 4 von 5: Checkliste');
    for (const item of ['Fahrzeugpapiere an Bord', 'Alle Schlüssel übergeben']) {
      await drv.getByRole('checkbox', { name: item }).click();
      await expect(drv.getByRole('checkbox', { name: item })).toBeChecked();
    }
    await driver.a11y.check('pickup, checklist');
    await driver.shoot('journey-15-abholung-checkliste');
    await next(drv).click();

    await expectStep(drv, 'Schritt 5 von 5: Bestätigen');
    await expect(drv.getByText('Kilometerstand 61.250 · Tank/Akku 80 %')).toBeVisible();
    await expect(drv.getByText('1 Schäden · 1 Fotos · 2 Punkte abgehakt')).toBeVisible();
    await wizardField(drv, 'Name der übergebenden Person').fill(PICKUP_SIGNER);
    await sign(drv);
    await driver.a11y.check('pickup, confirmation');
    await driver.shoot('journey-16-abholung-bestaetigen');
    await saveButton(drv, 'Abholung abschließen').click();
    const summary = await expectSavedOn(driver, order, 'pickup', 'Unterwegs');
    for (const fact of ['Kilometerstand: 61.250 km', 'Schäden: 1', 'Fotos: 1', `Unterschrift: ${PICKUP_SIGNER}`]) {
      await expect(summary.getByLabel(fact)).toBeVisible();
    }
    await driver.shoot('journey-17-fahrer-unterwegs');
  });

  let pin = '';
  await test.step('the client reads the handover PIN', async () => {
    await reload(client, order);
    await status(page, 'Unterwegs');
    await expect(shown(page, 'order-protocol-pickup').getByLabel(`Unterschrift: ${PICKUP_SIGNER}`)).toBeVisible();
    const code = shown(page, 'order-pin-code');
    pin = (await code.textContent()) ?? '';
    expect(pin).toMatch(/^\d{4}$/);
    await expect(code).toHaveAccessibleName(`Übergabe-PIN ${pin.split('').join(' ')}`);
    await scrollTo(page, 'order-pin');
    await a11y.check('/auftrag/[id] (picked up)');
    await shoot('journey-18-kunde-pin');
  });

  await test.step('the driver records the delivery: a wrong PIN first, then the right one', async () => {
    await button(drv, 'Abgabeprotokoll starten').click();
    await driver.expectScreen(`/auftrag/${order.id}/protokoll/delivery`, 'Abgabeprotokoll');
    await expect(drv.getByText('Bei Abholung: 61.250 km')).toBeVisible();
    await wizardField(drv, 'Kilometerstand').fill('61.468');
    await wizardField(drv, 'Tankfüllung in %').fill('35');
    await button(drv, 'Schritt 5: Bestätigen').click();
    await expect(drv.getByRole('heading', { name: 'Schritt 5: Übergabe bestätigen' })).toBeVisible();
    const pinField = wizardField(drv, 'Übergabe-PIN vom Empfänger');
    await pinField.fill(pin === '0000' ? '1111' : '0000');
    await wizardField(drv, 'Name der empfangenden Person').fill(DELIVERY_SIGNER);
    await sign(drv);
    const save = saveButton(drv, 'Abgabe abschließen');
    await save.click();
    await expect(shown(drv, 'protocol-save-error')).toHaveText('Übergabe-PIN stimmt nicht.');
    await expect(save).toBeEnabled();
    await driver.a11y.check('delivery, wrong PIN');
    await driver.shoot('journey-19-abgabe-falsche-pin');
    await pinField.fill(pin);
    await save.click();
    const summary = await expectSavedOn(driver, order, 'delivery', 'Abgegeben');
    await expect(summary.getByLabel('Gefahren: 218 km')).toBeVisible();
    await expect(summary.getByLabel(`Unterschrift: ${DELIVERY_SIGNER}`)).toBeVisible();
    await expect(drv.getByText('Abgegeben. Der Auftraggeber bestätigt jetzt die Abgabe.')).toBeVisible();
    await driver.shoot('journey-20-fahrer-abgegeben');
  });

  await test.step('the client confirms the delivery', async () => {
    await reload(client, order);
    await expect(
      page.getByText('Das Fahrzeug wurde mit korrekter PIN abgegeben. Prüfen Sie das Abgabeprotokoll und bestätigen Sie unten.'),
    ).toBeVisible();
    expect(await confirmed(page, 'Abgabe bestätigen')).toBe('Abgabe bestätigen?\n\nBitte vorher das Abgabeprotokoll prüfen.');
    await expect(result(page)).toHaveText('Abgabe bestätigt. Bitte jetzt den Fahrer bewerten.');
    await status(page, 'Abgeschlossen');
    await a11y.check('/auftrag/[id] (completed)');
    await shoot('journey-21-kunde-abgabe-bestaetigt');
  });

  await test.step('the driver sees the fee outstanding on his tours, and confirms the payment', async () => {
    // What the other party did shows after a reload, as on a phone after pulling the screen down.
    await reload(driver, order);
    await status(drv, 'Abgeschlossen');
    // Opened by a reload, the detail goes back to the driver's start.
    await back(driver, '/boerse', 'Börse');
    await tab(drv, 'Touren').click();
    await driver.expectScreen('/touren', 'Touren');
    await expect(tile(drv, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${fee}`);
    await expect(tile(drv, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${fee}`);
    await driver.shoot('journey-22-fahrer-touren-offen');
    await shown(drv, `order-card-${order.id}`).click();
    await driver.expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
    await expect(drv.getByText('Zahlungsziel: 14 Tage. Sobald das Geld da ist, unten „Zahlung erhalten“ tippen.')).toBeVisible();
    expect(await confirmed(drv, 'Zahlung erhalten')).toBe(
      'Zahlung erhalten?\n\nBestätige nur, wenn das Geld wirklich da ist. Das fließt in die Zahlungsmoral des Auftraggebers ein.',
    );
    await expect(result(drv)).toHaveText('Zahlungseingang vermerkt.');
    await expect(shown(drv, 'order-paid-notice')).toHaveText(/^Bezahlt am .+\.$/);
    await driver.a11y.check('/auftrag/[id] (paid)');
    await driver.shoot('journey-23-fahrer-bezahlt');
  });

  await test.step('both review each other, and each sees the other’s rating on the order', async () => {
    await page.getByRole('radio', { name: '5 Sterne' }).click();
    await field(page, 'Kurzer Kommentar (optional)').fill('Pünktlich und sorgfältig.');
    await scrollTo(page, 'order-review');
    await shoot('journey-24-kunde-bewertung');
    await button(page, 'Bewertung abgeben').click();
    await expect(result(page)).toHaveText('Danke für die Bewertung.');
    await expect(shown(page, 'order-review')).toHaveCount(0);
    await expect(shown(page, 'order-driver-profile-facts')).toHaveAttribute('aria-label', DRIVER_FACTS(corner));

    await drv.getByRole('radio', { name: '4 Sterne' }).click();
    await button(drv, 'Bewertung abgeben').click();
    await expect(result(drv)).toHaveText('Danke für die Bewertung.');
    await expect(shown(drv, 'order-review')).toHaveCount(0);
    await expect(shown(drv, 'order-client-profile-facts')).toHaveAttribute('aria-label', CLIENT_FACTS);
    await Promise.all([a11y.check('/auftrag/[id] (reviewed)'), driver.a11y.check('/auftrag/[id] (reviewed)')]);
    await scrollTo(page, 'order-driver-card');
    await shoot('journey-25-kunde-bewertet');
    await scrollTo(drv, 'order-client-card');
    await driver.shoot('journey-26-fahrer-bewertet');
  });

  await test.step('the tours, the order list and the profiles show the finished order', async () => {
    await back(driver, '/touren', 'Touren');
    await expect(tile(drv, 'Noch offen')).toHaveAccessibleName(`Noch offen: ${formatCentsRound(0)}`);
    await expect(tile(drv, 'Diesen Monat')).toHaveAccessibleName(`Diesen Monat: ${fee}`);
    await expect(sectionTitle(drv, 'Abgeschlossen')).toHaveText('Abgeschlossen1');
    await expect(shown(drv, `order-card-${order.id}`)).toContainText('Abgeschlossen');
    await driver.shoot('journey-27-fahrer-touren');

    // Opened by a reload, the detail goes back to the client's start.
    await back(client, '/auftraege', 'Aufträge');
    await expect(page.getByText('1 Aufträge')).toBeVisible();
    await expect(sectionTitle(page, 'Erledigt')).toHaveText('Erledigt1');
    await expect(shown(page, `order-card-${order.id}`)).toHaveAccessibleName(
      new RegExp(`^Auftrag ${corner.pickup.city} nach ${corner.dropoff.city}, ${km} Kilometer, Status Abgeschlossen, Pauschale ${fee}, `),
    );
    await shoot('journey-28-kunde-auftraege');

    for (const [tools, facts, shot] of [
      [client, CLIENT_FACTS, 'journey-29-kunde-profil'],
      [driver, DRIVER_FACTS(corner), 'journey-30-fahrer-profil'],
    ] as const) {
      await tab(tools.page, 'Profil').click();
      await tools.expectScreen('/profil', 'Profil');
      // The rating the other gave arrives with the next load of the own profile.
      await tools.page.reload();
      await tools.expectScreen('/profil', 'Profil');
      const preview = shown(tools.page, 'profile-preview-facts');
      await expect(preview).toHaveAttribute('aria-label', facts);
      await preview.scrollIntoViewIfNeeded();
      await tools.shoot(shot);
    }
  });

  await test.step('the order web view of the companion opens from the app without a sign-in and offers both protocols as PDF', async () => {
    await tab(page, 'Aufträge').click();
    await expectScreen('/auftraege', 'Aufträge');
    await shown(page, `order-card-${order.id}`).click();
    await expectScreen(`/auftrag/${order.id}`, `Auftrag ${order.ref}`);
    const [web] = await Promise.all([
      page.waitForEvent('popup'),
      shown(page, 'order-protocol-delivery').getByRole('button', { name: 'Als PDF im Web öffnen' }).click(),
    ]);
    const webTools = pageTools(web, new PageChecks(web, info), info);
    // The app's link of minutes has left the address for a cookie of this order.
    await expect(web).toHaveURL(`${process.env.E2E_WEB_URL}/app/auftrag/${order.id}`);
    await expect(web.getByRole('heading', { name: `Auftrag ${order.ref}`, exact: true })).toBeVisible();
    await expect(web.getByText('Aus der App geöffnet, ohne Anmeldung.', { exact: false })).toBeVisible();
    await webTools.a11y.check('the order web view');
    await webTools.shoot('journey-31-web-auftrag');
    for (const [title, facts] of [
      ['Abholprotokoll', [`Übergeben von ${PICKUP_SIGNER}`, '1. Kratzer · Tür vorn links', 'Fotos (1)']],
      [
        'Abgabeprotokoll',
        [`Empfangen von ${DELIVERY_SIGNER}`, 'Keine neuen Schäden gegenüber der Abholung', '1. Kratzer · Tür vorn links – bekannt seit der Abholung', 'Keine Fotos.'],
      ],
    ] as const) {
      const download = web.waitForEvent('download');
      await web.getByRole('link', { name: `${title} als PDF herunterladen` }).click();
      // pdftotext keeps the columns of a fact row apart with spaces.
      const text = pdfText(await (await download).path()).replace(/ {2,}/g, ' ');
      for (const fact of [title, ...facts]) expect(text).toContain(fact);
      expect(text).not.toContain('Unterschrift ist nicht lesbar');
    }
    // The rest of the web area still asks for a sign-in: the link opens this order only.
    await web.goto(`${process.env.E2E_WEB_URL}/app`);
    await webTools.a11y.check('the web area, signed out');
    await signInToWebView(web, clientAccount);
    await expect(web.getByRole('heading', { name: 'Deine Aufträge' })).toBeVisible();
    await expect(web.getByRole('link', { name: `Auftrag ${order.ref}` })).toBeVisible();
    await web.close();
  });
});
