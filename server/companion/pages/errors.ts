import { html } from '../html';
import type { Page } from './layout';

export function notFoundPage(): Page {
  return {
    title: 'Seite nicht gefunden',
    body: html`<p>Diese Seite gibt es nicht (mehr). Vielleicht hilft die <a href="/hilfe">Hilfeseite</a> weiter.</p>`,
  };
}

export function errorPage(): Page {
  return {
    title: 'Etwas ist schiefgelaufen',
    body: html`<p>Die Seite konnte gerade nicht geladen werden. Bitte versuche es in einem Moment noch einmal.</p>`,
  };
}
