import type { DevMail, DevMailbox as MailboxView } from '@/server/companion/pages/mailbox';
import type { Queryable } from '@/server/db';

export type OutgoingMail = { to: string; subject: string; text: string; link: string | null };

/** Where the platform's mails go. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** Without a mail server: every mail is written to the log, links included, for the operator to pass on. */
export function logMailer(log: (line: string) => void): Mailer {
  return {
    async send(mail) {
      log(`Mail an ${mail.to}: ${mail.subject}${mail.link ? ` – ${mail.link}` : ''}`);
    },
  };
}

const KEEP = 200;

/**
 * The development mailbox: keeps the newest mails in the database (`platform.dev_mail`), so that
 * links survive a restart and every instance's companion lists the mails of all of them, logs
 * each one, and lists them for the companion's /dev/mail page.
 */
export class DevMailbox implements Mailer, MailboxView {
  constructor(
    private readonly db: Queryable,
    private readonly log: (line: string) => void,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    // Strictly increasing times keep "newest first" exact for mails sent within one millisecond.
    await this.db.query(
      `with last as (select max(sent_at) as at from platform.dev_mail)
       insert into platform.dev_mail (recipient, subject, body, link, sent_at)
       select $1, $2, $3, $4, greatest(date_trunc('milliseconds', clock_timestamp()), last.at + interval '1 millisecond') from last`,
      [mail.to, mail.subject, mail.text, mail.link],
    );
    await this.db.query(`delete from platform.dev_mail where id <= (select id from platform.dev_mail order by id desc offset $1 limit 1)`, [KEEP]);
    this.log(`Mail an ${mail.to}: ${mail.subject}${mail.link ? ` – ${mail.link}` : ''}`);
  }

  async list(): Promise<readonly DevMail[]> {
    const res = await this.db.query<{ to: string; subject: string; text: string; link: string | null; sent_at: Date }>(
      'select recipient as "to", subject, body as text, link, sent_at from platform.dev_mail order by id',
    );
    return res.rows.map(({ sent_at, ...mail }) => ({ ...mail, sentAt: sent_at.toISOString() }));
  }
}

/** The German confirmation mail of a new account. */
export function confirmationMail(to: string, name: string | null, link: string, validHours: number): OutgoingMail {
  const greeting = name ? `Hallo ${name},` : 'Hallo,';
  return {
    to,
    subject: 'Bitte bestätige deine E-Mail-Adresse',
    link,
    text: [
      greeting,
      '',
      'willkommen bei Orvanik! Bitte bestätige deine E-Mail-Adresse, indem du diesen Link öffnest:',
      '',
      link,
      '',
      `Danach kannst du dich in der App anmelden. Der Link gilt ${validHours} Stunden und nur einmal.`,
      '',
      'Hast du dich nicht bei Orvanik registriert, kannst du diese Mail einfach ignorieren.',
    ].join('\n'),
  };
}

/** The German mail with the link that sets a new password. */
export function recoveryMail(to: string, name: string | null, link: string, validMinutes: number): OutgoingMail {
  const greeting = name ? `Hallo ${name},` : 'Hallo,';
  return {
    to,
    subject: 'Neues Passwort für Orvanik',
    link,
    text: [
      greeting,
      '',
      'jemand (hoffentlich du) möchte das Passwort deines Orvanik-Kontos neu setzen. Öffne dazu diesen Link:',
      '',
      link,
      '',
      `Der Link gilt ${validMinutes} Minuten und nur einmal; forderst du einen neuen an, gilt nur noch der neueste.`,
      '',
      'Warst du das nicht, ignoriere diese Mail einfach: Dein Passwort bleibt, wie es ist.',
    ].join('\n'),
  };
}
