import { emailKey } from '@/server/platform/auth/email';

import { formatBerlin } from '../format';
import { html } from '../html';
import type { Page } from './layout';

/** A mail the development platform sent instead of delivering it. */
export type DevMail = { to: string; subject: string; text: string; link: string | null; sentAt: string };

export type DevMailbox = { list(): readonly DevMail[] | Promise<readonly DevMail[]> };

/** The mails for one address (compared in the spelling the platform stores), newest first. */
export function mailsFor(mails: readonly DevMail[], to?: string): DevMail[] {
  const wanted = to === undefined ? '' : emailKey(to);
  return mails
    .filter((mail) => !wanted || emailKey(mail.to) === wanted)
    .sort((a, b) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0));
}

function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function mailboxPage(mails: readonly DevMail[]): Page {
  const items = mailsFor(mails).map(
    (mail) => html`<li class="mail">
<h2>${mail.subject}</h2>
<p class="muted">An ${mail.to} · ${formatBerlin(mail.sentAt)}</p>
${mail.link && isWebLink(mail.link) ? html`<p><a href="${mail.link}">Link aus der Mail öffnen</a></p>` : ''}
<pre>${mail.text}</pre>
</li>`,
  );
  return {
    title: 'Postfach der Entwicklungsumgebung',
    lead: 'Mails, die der lokale Dienst verschickt hätte – etwa Bestätigungslinks nach der Registrierung. Neueste zuerst.',
    body: items.length
      ? html`<ul class="plain">${items}</ul>`
      : html`<p>Noch keine Mails. Registriere dich in der App, dann erscheint hier der Bestätigungslink.</p>`,
  };
}
