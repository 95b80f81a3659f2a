import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DevMail, DevMailbox as MailboxView } from '@/server/companion/pages/mailbox';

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

const FILE = 'dev-mail.json';
const KEEP = 200;

function isDevMail(value: unknown): value is DevMail {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.to === 'string' &&
    typeof v.subject === 'string' &&
    typeof v.text === 'string' &&
    (v.link === null || typeof v.link === 'string') &&
    typeof v.sentAt === 'string'
  );
}

/**
 * The development mailbox: keeps the newest mails in the data directory (so links survive a restart),
 * logs each one, and lists them for the companion's /dev/mail page.
 */
export class DevMailbox implements Mailer, MailboxView {
  private readonly file: string;
  private mails: DevMail[];

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = join(dataDir, FILE);
    this.mails = DevMailbox.read(this.file);
  }

  private static read(file: string): DevMail[] {
    if (!existsSync(file)) return [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      return Array.isArray(parsed) ? parsed.filter(isDevMail).slice(-KEEP) : [];
    } catch (error) {
      console.error(`Dev mailbox ${file} is unreadable and starts empty:`, error instanceof Error ? error.message : error);
      return [];
    }
  }

  async send(mail: OutgoingMail): Promise<void> {
    // Strictly increasing times keep "newest first" exact for mails sent within one millisecond.
    const last = Date.parse(this.mails.at(-1)?.sentAt ?? '');
    const sentAt = new Date(Math.max(this.now().getTime(), Number.isNaN(last) ? 0 : last + 1)).toISOString();
    this.mails = [...this.mails, { ...mail, sentAt }].slice(-KEEP);
    // Written whole to a temporary file and renamed, so a crash never leaves half a mailbox.
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.mails, null, 2) + '\n', { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, this.file);
    this.log(`Mail an ${mail.to}: ${mail.subject}${mail.link ? ` – ${mail.link}` : ''}`);
  }

  list(): readonly DevMail[] {
    return this.mails;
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
