import { fmtDayTime } from './format';
import type { NotificationRow, UnreadRow } from './rows';

/** Every kind of event the database records (the check of public.notifications lists the same). */
export const NOTIFICATION_KINDS = [
  'application_new',
  'application_accepted',
  'application_declined',
  'application_withdrawn',
  'order_released',
  'order_cancelled',
  'message_new',
  'pickup_saved',
  'delivery_saved',
  'handover_locked',
  'delivery_confirmed',
  'payment_confirmed',
  'review_received',
  'ride_request_new',
  'ride_request_accepted',
  'ride_request_declined',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The values a notification carries, each as text (missing ones as a dash). */
type Facts = {
  ref: string;
  route: string;
  name: string;
  stars: string;
  ride: string;
  departs: string;
};

export type NotificationText = { title: string; body: string };

/** Who reads a text: drivers are addressed with "du", clients with "Sie". */
export type Reader = 'driver' | 'client';

/**
 * The German text of every event, in the app's voice. Most kinds reach one role only; a message
 * or a review reaches either.
 */
export const NOTIFICATION_TEXTS: Readonly<Record<NotificationKind, (f: Facts, reader: Reader) => NotificationText>> = {
  application_new: (f) => ({ title: 'Neue Bewerbung', body: `${f.name} hat sich auf ${f.ref} (${f.route}) beworben.` }),
  application_accepted: (f) => ({ title: `Zusage für ${f.ref}`, body: `Du fährst ${f.route}. Adressen und Kontakt stehen jetzt im Auftrag.` }),
  application_declined: (f) => ({ title: `Keine Zusage für ${f.ref}`, body: `Deine Bewerbung auf ${f.route} wurde nicht angenommen.` }),
  application_withdrawn: (f) => ({ title: 'Bewerbung zurückgezogen', body: `${f.name} hat die Bewerbung auf ${f.ref} (${f.route}) zurückgezogen.` }),
  order_released: (f) => ({ title: 'Auftrag zurückgegeben', body: `${f.name} hat ${f.ref} zurückgegeben. Der Auftrag ist wieder in der Börse.` }),
  order_cancelled: (f) => ({ title: 'Auftrag storniert', body: `Der Auftraggeber hat ${f.ref} (${f.route}) storniert.` }),
  message_new: (f) => ({ title: 'Neue Nachricht', body: `${f.name} hat zu ${f.ref} geschrieben.` }),
  pickup_saved: (f) => ({ title: 'Fahrzeug abgeholt', body: `Das Abholprotokoll zu ${f.ref} ist gespeichert.` }),
  delivery_saved: (f) => ({
    title: 'Fahrzeug abgegeben',
    body: `Das Abgabeprotokoll zu ${f.ref} ist gespeichert. Prüfen Sie es und bestätigen Sie die Abgabe.`,
  }),
  handover_locked: (f) => ({
    title: 'Übergabe-PIN gesperrt',
    body: `Nach 5 falschen Eingaben ist die PIN zu ${f.ref} gesperrt. Heben Sie die Sperre im Auftrag auf, damit der Fahrer abgeben kann.`,
  }),
  delivery_confirmed: (f) => ({ title: 'Abgabe bestätigt', body: `Der Auftraggeber hat die Abgabe von ${f.ref} bestätigt. Der Auftrag ist abgeschlossen.` }),
  payment_confirmed: (f) => ({ title: 'Zahlung bestätigt', body: `${f.name} hat den Zahlungseingang für ${f.ref} bestätigt.` }),
  review_received: (f, reader) => ({
    title: 'Neue Bewertung',
    body: `${f.name} hat ${reader === 'driver' ? 'dich' : 'Sie'} mit ${f.stars} von 5 Sternen bewertet (${f.ref}).`,
  }),
  ride_request_new: (f) => ({ title: 'Anfrage für deine Fahrt', body: `${f.name} möchte mitfahren: ${f.ride}, ${f.departs}.` }),
  ride_request_accepted: (f) => ({ title: 'Mitfahrt bestätigt', body: `${f.name} nimmt dich mit: ${f.ride}, ${f.departs}.` }),
  ride_request_declined: (f) => ({ title: 'Mitfahrt abgelehnt', body: `${f.name} kann dich nicht mitnehmen: ${f.ride}, ${f.departs}.` }),
};

const MISSING = '–';

function isKind(kind: string): kind is NotificationKind {
  return (NOTIFICATION_KINDS as readonly string[]).includes(kind);
}

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : MISSING;
}

function factsOf(data: Record<string, unknown>): Facts {
  const departs = typeof data.departs_at === 'string' && !Number.isNaN(Date.parse(data.departs_at)) ? fmtDayTime(data.departs_at) : MISSING;
  return {
    ref: text(data.ref),
    route: `${text(data.pickup_city)} → ${text(data.dropoff_city)}`,
    name: text(data.name),
    stars: typeof data.stars === 'number' ? String(data.stars) : MISSING,
    ride: `${text(data.from_city)} → ${text(data.to_city)}`,
    departs,
  };
}

/** The text of a notification for its reader; a kind this app does not know yet reads as news without details. */
export function notificationText(row: Pick<NotificationRow, 'kind' | 'data'>, reader: Reader): NotificationText {
  const facts = factsOf(row.data);
  return isKind(row.kind) ? NOTIFICATION_TEXTS[row.kind](facts, reader) : { title: 'Neuigkeit', body: facts.ref === MISSING ? 'Es gibt Neues.' : `Neues zu ${facts.ref}.` };
}

/** Where a notification leads: the chat of its order, its order, the rides, or nowhere. */
export type NotificationTarget = { to: 'chat' | 'order'; orderId: string } | { to: 'rides' } | null;

export function notificationTarget(row: Pick<NotificationRow, 'kind' | 'order_id' | 'ride_id'>): NotificationTarget {
  if (row.order_id) return { to: row.kind === 'message_new' ? 'chat' : 'order', orderId: row.order_id };
  return row.ride_id ? { to: 'rides' } : null;
}

/** The unread notifications in all, or of one order, optionally of some kinds only. */
export function unreadCount(rows: readonly UnreadRow[] | undefined, orderId?: string | null, kinds?: readonly NotificationKind[]): number {
  let n = 0;
  for (const row of rows ?? []) {
    if (orderId !== undefined && row.order_id !== orderId) continue;
    if (kinds && !(kinds as readonly string[]).includes(row.kind)) continue;
    n += row.n;
  }
  return n;
}

/** The unread notifications about orders at all, which the tab of the role's order area counts. */
export function unreadOfOrders(rows: readonly UnreadRow[] | undefined): number {
  return (rows ?? []).reduce((sum, row) => (row.order_id === null ? sum : sum + row.n), 0);
}

/** What an order card and the order detail count: unread messages and new applications. */
export const CARD_KINDS: readonly NotificationKind[] = ['message_new', 'application_new'];
