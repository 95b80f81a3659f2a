import { expect, type Page } from '@playwright/test';

import { TEST_PASSWORD } from '../data/people';
import type { PageTools } from '../harness/fixtures';

// Signing up, confirming and signing in the way a new user does: on the app's screens and with
// the link of the confirmation mail.

export const TERMS = 'Ich akzeptiere die AGB und habe die Datenschutzerklärung gelesen.';

/** An account as a user enters it on the sign-up screen. */
export interface NewAccount {
  role: 'driver' | 'client';
  name: string;
  company?: string;
  email: string;
}

// Visible only: a page opened at /registrieren keeps the sign-in screen beneath it, hidden.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Fills in the sign-up screen, up to its button. */
export async function fillSignUp(page: Page, account: NewAccount): Promise<void> {
  await page
    .getByRole('radio', {
      name: account.role === 'driver' ? 'Fahrer: Aufträge fahren' : 'Auftraggeber: Fahrzeuge bewegen lassen',
    })
    .click();
  await field(page, 'Vor- und Nachname').fill(account.name);
  if (account.company) await field(page, 'Firma').fill(account.company);
  await field(page, 'E-Mail').fill(account.email);
  await field(page, 'Passwort').fill(TEST_PASSWORD);
  await page.getByRole('checkbox', { name: TERMS }).click();
}

/** Fills in the sign-up screen and sends it; waits for the note that the confirmation mail is out. */
export async function signUp(page: Page, account: NewAccount): Promise<void> {
  await fillSignUp(page, account);
  await button(page, 'Konto anlegen').click();
  await expect(page.getByRole('heading', { name: 'Fast geschafft' })).toBeVisible();
}

/** Fills in the sign-in screen, up to its button. */
export async function fillSignIn(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await field(page, 'E-Mail').fill(email);
  await field(page, 'Passwort').fill(password);
}

/** Fills in the sign-in screen and sends it. */
export async function signIn(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  await button(page, 'Anmelden').click();
}

/**
 * Opens the development mailbox of the companion, follows the link of the newest mail to
 * `email` and waits for the page that says the address is confirmed. Both pages are checked.
 */
export async function confirmFromMailbox(tools: Pick<PageTools, 'page' | 'a11y'>, email: string): Promise<void> {
  const { page } = tools;
  await page.goto(`${process.env.E2E_WEB_URL}/dev/mail`);
  await expect(page.getByRole('heading', { name: 'Postfach der Entwicklungsumgebung' })).toBeVisible();
  // Newest first: the first mail to the address is the one just sent.
  const mail = page.getByRole('listitem').filter({ hasText: `An ${email} ·` }).first();
  await expect(mail).toBeVisible();
  await tools.a11y.check('the development mailbox');
  await mail.getByRole('link', { name: 'Link aus der Mail öffnen' }).click();
  await expect(page.getByRole('heading', { name: 'E-Mail-Adresse bestätigt' })).toBeVisible();
  await tools.a11y.check('the confirmation page');
}
