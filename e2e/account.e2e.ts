import type { Page } from '@playwright/test';

import { confirmationLink, newAddress, TEST_PASSWORD } from './data/people';
import { expect, test } from './harness/fixtures';
import { DEMO_ACCOUNTS } from './harness/session';
import { signIn, signUp, TERMS, type NewAccount } from './steps/account';
import { pressAsked } from './steps/asked';
import { choosePlace } from './steps/place-search';

const PASSWORD = TEST_PASSWORD;

// Visible only: a page opened at /registrieren keeps the sign-in screen beneath it, hidden.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByRole('alert');

test.describe('a new account', () => {
  test('a driver signs up, confirms, keeps his way-home settings; a new client never sees them', async ({
    page,
    a11y,
    expectScreen,
    shoot,
  }) => {
    test.setTimeout(120_000);
    const driver: NewAccount = { role: 'driver', name: 'Jana Wolf', email: newAddress('fahrerin') };

    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    await button(page, 'Registrieren').click();
    await expectScreen('/registrieren', 'Konto anlegen');
    await shoot('registrieren');
    await signUp(page, driver);
    await a11y.check('/registrieren (confirmation sent)');
    await shoot('registrieren-gesendet');

    await button(page, 'Zur Anmeldung').click();
    await expectScreen('/anmelden', 'Anmelden');
    await signIn(page, driver.email);
    await expect(alert(page)).toHaveText('Bitte bestätige zuerst deine E-Mail-Adresse.');
    await a11y.check('/anmelden (unconfirmed)');
    await shoot('anmelden-unbestaetigt');

    await page.goto(await confirmationLink(driver.email));
    await expect(page.getByRole('heading', { name: 'E-Mail-Adresse bestätigt' })).toBeVisible();
    await a11y.check('the confirmation page');

    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    await signIn(page, driver.email);
    await expectScreen('/boerse', 'Börse');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectScreen('/profil', 'Profil');
    await expect(field(page, 'Name')).toHaveValue('Jana Wolf');
    await choosePlace(page, 'Wohnort / Startbasis', 'Kassel');
    const fifty = button(page, 'Als „zu Hause“ gilt ein Umkreis von: 50 km');
    await fifty.click();
    const ticket = page.getByRole('radio', { name: 'Deutschlandticket' });
    await ticket.click();
    await expect(page.getByText('aus Kassel')).toBeVisible();
    await button(page, 'Speichern').click();
    await expect(page.getByText('Gespeichert.')).toBeVisible();
    await a11y.check('/profil (saved)');
    await shoot('profil-gespeichert');
    // The notice goes by itself after 4 seconds.
    await expect(page.getByText('Gespeichert.')).toBeHidden({ timeout: 6_000 });

    await page.reload();
    await expectScreen('/profil', 'Profil');
    await expect(field(page, 'Wohnort / Startbasis')).toHaveValue(/^Kassel/);
    await expect(page.getByText('Übernommen: Kassel')).toBeVisible();
    await expect(fifty).toHaveAttribute('aria-pressed', 'true');
    await expect(ticket).toHaveAttribute('aria-checked', 'true');

    await expect(page.getByText(/^Orvanik \d+\.\d+\.\d+$/)).toBeAttached();
    await button(page, 'Abmelden').scrollIntoViewIfNeeded();
    await shoot('profil-unten');
    expect(await pressAsked(button(page, 'Abmelden'))).toBe('Abmelden?');
    await expectScreen('/anmelden', 'Anmelden');

    const client: NewAccount = {
      role: 'client',
      name: 'Uwe Lange',
      company: 'Autohaus Lange',
      email: newAddress('kunde'),
    };
    await button(page, 'Registrieren').click();
    await expectScreen('/registrieren', 'Konto anlegen');
    await signUp(page, client);
    await page.goto(await confirmationLink(client.email));
    await expect(page.getByRole('heading', { name: 'E-Mail-Adresse bestätigt' })).toBeVisible();
    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    await signIn(page, client.email);
    await expectScreen('/auftraege', 'Aufträge');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectScreen('/profil', 'Profil');
    await expect(field(page, 'Name')).toHaveValue('Uwe Lange');
    await expect(field(page, 'Firma')).toHaveValue('Autohaus Lange');
    await expect(page.getByTestId('profile-preview')).toContainText('Autohaus Lange');
    // Nothing of the driver's is left in the app.
    await expect(page.getByText(/Jana Wolf|Kassel/)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Rückweg-Einstellungen' })).toHaveCount(0);
    await shoot('kunde-profil');
  });
});

test.describe('bad input', () => {
  test('the sign-in names the first fault, and a wrong password', async ({ page, a11y, expectScreen, shoot }) => {
    await page.goto('/anmelden');
    await expectScreen('/anmelden', 'Anmelden');
    // On the web the companion's pages open in a new tab.
    const reset = page.waitForEvent('popup');
    await button(page, 'Passwort vergessen?').click();
    await expect(await reset).toHaveURL(`${process.env.E2E_WEB_URL}/passwort-vergessen`);
    await (await reset).close();

    await button(page, 'Anmelden').click();
    await expect(alert(page)).toHaveText('Bitte eine gültige E-Mail-Adresse.');
    await field(page, 'E-Mail').fill('  kunde@orvanik.example ');
    await button(page, 'Anmelden').click();
    await expect(alert(page)).toHaveText('Bitte Passwort eingeben.');

    await signIn(page, DEMO_ACCOUNTS.client.email, 'Falsches-Passwort-1');
    await expect(alert(page)).toHaveText('E-Mail oder Passwort stimmt nicht.');
    await expect(field(page, 'E-Mail')).toHaveValue(DEMO_ACCOUNTS.client.email);
    await a11y.check('/anmelden (wrong password)');
    await shoot('anmelden-falsches-passwort');
  });

  test('the sign-up names each field’s first fault, and refuses an address already registered', async ({
    page,
    a11y,
    expectScreen,
    shoot,
  }) => {
    await page.goto('/registrieren');
    await expectScreen('/registrieren', 'Konto anlegen');
    const submit = button(page, 'Konto anlegen');
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, 'Bitte Namen angeben.'],
      [() => field(page, 'Vor- und Nachname').fill('Jana Wolf'), 'Bitte eine gültige E-Mail-Adresse.'],
      [() => field(page, 'E-Mail').fill(DEMO_ACCOUNTS.driver.email), 'Mindestens 10 Zeichen.'],
      [() => field(page, 'Passwort').fill('kleinbuchstaben1'), 'Mindestens ein Großbuchstabe.'],
      [() => field(page, 'Passwort').fill('Ohne-Ziffern'), 'Mindestens eine Ziffer.'],
      [() => field(page, 'Passwort').fill(PASSWORD), 'Bitte AGB und Datenschutz bestätigen.'],
      [() => page.getByRole('checkbox', { name: TERMS }).click(), 'Registrierung nicht möglich. Bitte Eingaben prüfen.'],
    ];
    for (const [step, message] of steps) {
      await step();
      await submit.click();
      await expect(alert(page)).toHaveText(message);
    }
    await a11y.check('/registrieren (address taken)');
    await shoot('registrieren-vergeben');
  });

  test('the profile names its field faults and keeps the entries', async ({ page, a11y, signInAs, expectScreen }) => {
    await signInAs('driver');
    await expectScreen('/boerse', 'Börse');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expectScreen('/profil', 'Profil');
    // Both faults are caught on the device, so the demo profile stays as it is.
    await field(page, 'Telefon').fill('0561 Durchwahl 12');
    await button(page, 'Speichern').click();
    await expect(alert(page)).toHaveText('Telefonnummer enthält ungültige Zeichen.');
    await field(page, 'Name').fill('J');
    await button(page, 'Speichern').click();
    await expect(alert(page)).toHaveText('Name fehlt.');
    await expect(field(page, 'Telefon')).toHaveValue('0561 Durchwahl 12');
    await a11y.check('/profil (refused)');
  });
});
