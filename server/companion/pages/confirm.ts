import { html } from '../html';
import type { Page } from './layout';

const BASE = 'http://companion.invalid';
const MAX_NEXT_LENGTH = 512;

/**
 * `next` as a path on this site, or null. Only a plain absolute path qualifies: no scheme, no "//host" or
 * "/\host" (which browsers read as another host), no backslashes, blanks or control characters.
 */
export function safeNextPath(next: string | undefined): string | null {
  if (!next || next.length > MAX_NEXT_LENGTH) return null;
  if (!next.startsWith('/') || next.startsWith('//')) return null;
  if (/[\u0000-\u0020\u007f\\]/.test(next)) return null;
  let url: URL;
  try {
    url = new URL(next, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

export type ConfirmParams = { next?: string; error?: string };

/** The page behind the confirmation link; the platform sends `error` when the link did not confirm. */
export function confirmPage(params: ConfirmParams): Page & { status: 200 | 400 } {
  if (params.error) {
    return {
      status: 400,
      title: 'Bestätigung nicht möglich',
      body: html`<p>Dieser Bestätigungslink ist ungültig, abgelaufen oder wurde schon benutzt. Deine E-Mail-Adresse ist damit nicht bestätigt.</p>
<ol>
<li>Hast du den Link schon einmal geöffnet, ist die Adresse vermutlich bereits bestätigt: Öffne die Orvanik-App und melde dich an.</li>
<li>Klappt die Anmeldung nicht, registriere dich in der App erneut oder schreib uns – die Adresse steht auf der <a href="/hilfe#kontakt">Hilfeseite</a>.</li>
</ol>`,
    };
  }
  const next = safeNextPath(params.next);
  return {
    status: 200,
    title: 'E-Mail-Adresse bestätigt',
    body: html`<p>Danke! Deine E-Mail-Adresse ist bestätigt und dein Konto ist bereit.</p>
<h2>So geht es weiter</h2>
<ol>
<li>Öffne die Orvanik-App auf deinem Telefon.</li>
<li>Melde dich mit deiner E-Mail-Adresse und deinem Passwort an.</li>
<li>Fahrer: Trag im Profil deinen Wohnort und deine Bahnkarte ein – dann zeigt die Börse deinen echten Stundenlohn.</li>
</ol>
${next ? html`<p><a class="button" href="${next}">Weiter zur Web-App</a></p>` : ''}
<p>Fragen? Die <a href="/hilfe">Hilfeseite</a> erklärt die ersten Schritte.</p>`,
  };
}
