/*
 * Replaces a driver's password in the browser in two ways: through the mailed link on the
 * companion's web pages, and on the profile while signed in. Both tests create a new driver whose
 * api client holds a session apart from the browser's. Refreshing that session after the change
 * shows whether the server has ended it. Each test then signs in with the new password, so the
 * success notice alone is not taken as proof.
 */
import type { Page } from '@playwright/test';

import { newPerson, TEST_PASSWORD } from './data/people';
import { expect, test } from './harness/fixtures';
import { signIn } from './steps/account';
import { pressAsked } from './steps/asked';

/**
 * Must differ from TEST_PASSWORD, which the first test expects to be refused after the reset, and
 * must contain a capital letter, whose absence the reset page reports.
 */
const NEW_PASSWORD = 'Neues-Konto-2027';
const SENT = 'Wenn es zu dieser Adresse ein Orvanik-Konto gibt, haben wir dir gerade einen Link geschickt. Er gilt eine Stunde und nur einmal.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Joins the two parts as they are, so the path must begin with a slash. An unset variable would
 * give "undefined/passwort-vergessen".
 */
const companion = (path: string) => `${process.env.E2E_WEB_URL}${path}`;

test('a driver who forgot his password sets a new one through the mailed link; his other session ends', async ({
  page,
  a11y,
  expectScreen,
  shoot,
}) => {
  test.setTimeout(120_000);
  const driver = await newPerson({ role: 'driver', name: 'Lena Vogt' });

  await page.goto('/anmelden');
  await expectScreen('/anmelden', 'Anmelden');
  // The wait starts before the click and is awaited only after it. Started later it could miss the
  // tab, and awaited here it would block the click that opens it.
  const popup = page.waitForEvent('popup');
  await button(page, 'Passwort vergessen?').click();
  await expect(await popup).toHaveURL(companion('/passwort-vergessen'));
  await (await popup).close();

  // The companion's pages, in this tab, so that each is checked like the app's.
  await page.goto(companion('/passwort-vergessen'));
  await expect(page.getByRole('heading', { name: 'Passwort vergessen' })).toBeVisible();
  await page.getByLabel('E-Mail', { exact: true }).fill(driver.email);
  await button(page, 'Link anfordern').click();
  await expect(page.getByRole('status')).toHaveText(SENT);
  await a11y.check('the reset request answered');
  await shoot('passwort-vergessen-gesendet');

  await page.goto(companion('/dev/mail'));
  // Address and subject together pick the mail, because either alone could match another one. The
  // "·" after the address makes the match end where the address ends.
  const mail = page.getByRole('listitem').filter({ hasText: `An ${driver.email} ·` }).filter({ hasText: 'Neues Passwort für Orvanik' }).first();
  await mail.getByRole('link', { name: 'Link aus der Mail öffnen' }).click();
  await expect(page.getByRole('heading', { name: 'Neues Passwort' })).toBeVisible();
  await a11y.check('the new-password page');

  // Exactly ten characters without a capital or a digit: the length passes and the missing capital
  // is the fault named. The link survives this refusal, since the same page accepts the next
  // entry.
  await page.getByLabel('Neues Passwort', { exact: true }).fill('zu-schwach');
  await page.getByLabel('Passwort wiederholen', { exact: true }).fill('zu-schwach');
  await button(page, 'Passwort speichern').click();
  await expect(page.getByRole('alert')).toHaveText('Mindestens ein Großbuchstabe.');
  await page.getByLabel('Neues Passwort', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Passwort wiederholen', { exact: true }).fill(NEW_PASSWORD);
  await button(page, 'Passwort speichern').click();
  await expect(page.getByRole('heading', { name: 'Passwort geändert' })).toBeVisible();
  await a11y.check('the password changed');
  await shoot('passwort-geaendert');

  // The refresh reports its failure in the result instead of throwing, so the error's code is what
  // gets checked.
  const { error } = await driver.api.auth.refreshSession();
  expect(error?.code, 'the session signed in before the reset has ended').toBeTruthy();

  await page.goto('/anmelden');
  await expectScreen('/anmelden', 'Anmelden');
  await signIn(page, driver.email, TEST_PASSWORD);
  await expect(page.getByRole('alert')).toHaveText('E-Mail oder Passwort stimmt nicht.');
  await signIn(page, driver.email, NEW_PASSWORD);
  await expectScreen('/boerse', 'Börse');
});

test('a driver changes his password on the profile, stays signed in here, and then signs out everywhere', async ({
  page,
  signInAs,
  expectScreen,
  shoot,
}) => {
  const driver = await newPerson({ role: 'driver', name: 'Tom Berg' });
  await signInAs(driver);
  await expectScreen('/boerse', 'Börse');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expectScreen('/profil', 'Profil');

  // The new password is typed only once. The second attempt below replaces just the old one, so it
  // also relies on the form keeping its entries after a refusal.
  await page.getByLabel('Bisheriges Passwort', { exact: true }).fill('Falsches-Passwort-1');
  await page.getByLabel('Neues Passwort', { exact: true }).fill(NEW_PASSWORD);
  await button(page, 'Passwort ändern').click();
  await expect(page.getByTestId('profile-password-error')).toHaveText('Das bisherige Passwort stimmt nicht.');
  await page.getByLabel('Bisheriges Passwort', { exact: true }).fill(TEST_PASSWORD);
  await button(page, 'Passwort ändern').click();
  await expect(page.getByTestId('profile-password-done')).toHaveText('Passwort geändert. Auf allen anderen Geräten bist du abgemeldet.');
  await shoot('profil-passwort-geaendert');
  expect((await driver.api.auth.refreshSession()).error, 'the other session has ended').toBeTruthy();

  // Still signed in here: the profile reloads as this user.
  await page.reload();
  await expectScreen('/profil', 'Profil');
  await pressAsked(button(page, 'Auf allen Geräten abmelden'));
  await expectScreen('/anmelden', 'Anmelden');
  await signIn(page, driver.email, NEW_PASSWORD);
  await expectScreen('/boerse', 'Börse');
});
