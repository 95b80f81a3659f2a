/*
 * Builds the pages of the password reset, from asking for a link to the confirmation. The request
 * form posts to RESET_REQUEST_PATH and is answered by the sent page; the link leads to the form
 * that posts the token and new password to RESET_PAGE_PATH, which ends in the done page or the
 * invalid-link page. The functions only produce content: they neither check the token nor change a
 * password.
 */
import { PASSWORD_HINT } from '@/core/validation';

import { html } from '../html';
import type { Page } from './layout';

/** The page that asks for the address a reset link goes to. */
export const RESET_REQUEST_PATH = '/passwort-vergessen';
/** The page a reset link opens: it sets the new password. */
export const RESET_PAGE_PATH = '/passwort-neu';

/** The one answer to a reset request, whether or not the address has an account. */
const RESET_SENT_TEXT =
  'Wenn es zu dieser Adresse ein Orvanik-Konto gibt, haben wir dir gerade einen Link geschickt. Er gilt eine Stunde und nur einmal.';

/**
 * Null and an empty string both yield nothing, so the forms can include the line unconditionally.
 * The alert role lets screen readers announce the message.
 */
function errorLine(error: string | null) {
  return error ? html`<p class="stop" role="alert">${error}</p>` : '';
}

/**
 * Called without arguments it gives the blank form. After a rejected entry, pass the typed address
 * and the message, so that the user can correct the address instead of retyping it.
 */
export function resetRequestPage(email = '', error: string | null = null): Page {
  return {
    title: 'Passwort vergessen',
    lead: 'Gib die E-Mail-Adresse deines Kontos ein. Wir schicken dir einen Link, mit dem du ein neues Passwort festlegst.',
    body: html`<form method="post" action="${RESET_REQUEST_PATH}" class="box">
<p><label for="email">E-Mail</label><br><input id="email" name="email" type="email" autocomplete="email" required value="${email}"></p>
${errorLine(error)}
<p><button class="button" type="submit">Link anfordern</button></p>
</form>
<p>Du erinnerst dich wieder? Melde dich in der Orvanik-App an.</p>`,
  };
}

/**
 * Takes no address or outcome, so the answer cannot differ between known and unknown accounts.
 * Adding such a parameter would let the page reveal who has one.
 */
export function resetSentPage(): Page {
  return {
    title: 'Schau in dein Postfach',
    body: html`<p role="status">${RESET_SENT_TEXT}</p>
<p class="muted">Nichts angekommen? Schau im Spam-Ordner nach oder fordere in ein paar Minuten <a href="${RESET_REQUEST_PATH}">einen neuen Link</a> an; dann gilt nur der neueste.</p>`,
  };
}

/**
 * The token travels through a hidden field, so it must be passed in again when the form is shown
 * with an error; otherwise the next submission would lack it. The typed passwords are not
 * parameters and have to be entered anew.
 */
export function newPasswordPage(token: string, error: string | null = null): Page {
  return {
    title: 'Neues Passwort',
    lead: 'Lege ein neues Passwort für dein Orvanik-Konto fest. Danach bist du auf allen Geräten abgemeldet.',
    body: html`<form method="post" action="${RESET_PAGE_PATH}" class="box">
<input type="hidden" name="token_hash" value="${token}">
<p><label for="password">Neues Passwort</label><br><input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="password-hint"></p>
<p id="password-hint" class="muted">${PASSWORD_HINT}</p>
<p><label for="repeat">Passwort wiederholen</label><br><input id="repeat" name="repeat" type="password" autocomplete="new-password" required></p>
${errorLine(error)}
<p><button class="button" type="submit">Passwort speichern</button></p>
</form>`,
  };
}

export function resetDonePage(): Page {
  return {
    title: 'Passwort geändert',
    body: html`<p role="status">Dein neues Passwort gilt. Auf allen Geräten bist du abgemeldet.</p>
<p>Öffne jetzt die Orvanik-App und melde dich mit deiner E-Mail-Adresse und dem neuen Passwort an.</p>`,
  };
}

/**
 * One text covers expired, used and replaced links, so the caller passes no reason. The button
 * leads back to the start of the process.
 */
export function resetLinkInvalidPage(): Page {
  return {
    title: 'Link ungültig',
    body: html`<p>Dieser Link ist abgelaufen, wurde schon benutzt oder durch einen neueren ersetzt. Dein Passwort ist unverändert.</p>
<p><a class="button" href="${RESET_REQUEST_PATH}">Neuen Link anfordern</a></p>`,
  };
}
