import type { OrderBundle } from '@/backend/orders/orders';
import { fmtDayTime } from '@/core/format';
import type { ChatMessage, OrderRow } from '@/core/rows';

/** Display names of the order's parties by user id. */
export type SenderNames = Readonly<Record<string, string>>;

const filled = (text: string | null | undefined): text is string => text != null && text.trim() !== '';

/**
 * Who wrote what, from the order bundle: the client by company, else by name, else as
 * "Auftraggeber"; the assigned driver by name, when his profile came with the bundle.
 */
export function senderNames({ order, client, profiles }: Pick<OrderBundle, 'order' | 'client' | 'profiles'>): SenderNames {
  const names: Record<string, string> = {};
  names[order.client_id] = [client?.company_name, client?.full_name].find(filled) ?? 'Auftraggeber';
  const driverName = order.driver_id === null ? undefined : profiles[order.driver_id]?.full_name;
  if (order.driver_id !== null && filled(driverName)) names[order.driver_id] = driverName;
  return names;
}

/** "Du" for the viewer's own messages; anyone outside the names (a released driver) is "Partner". */
export function senderName(names: SenderNames, viewerId: string, senderId: string): string {
  if (senderId === viewerId) return 'Du';
  return names[senderId] ?? 'Partner';
}

/** The line under a bubble. */
export function messageMeta(sender: string, message: ChatMessage): string {
  return `${sender} · ${fmtDayTime(message.created_at)}`;
}

/** What a screen reader says of one message. */
export function messageLabel(sender: string, message: ChatMessage): string {
  return `${sender}, ${fmtDayTime(message.created_at)}: ${message.body}`;
}

/** The small line above the title: the route and the order number. */
export function chatKicker(order: Pick<OrderRow, 'pickup_city' | 'dropoff_city' | 'ref'>): string {
  return `${order.pickup_city} → ${order.dropoff_city} · Nr. ${order.ref}`;
}

/** A stretch of a message: plain text, or an address that opens in the browser. */
export type MessagePart = { text: string; url?: string };

/** "http://" or "https://" up to the next blank; what no address ends with is left outside it. */
const ADDRESS = /\bhttps?:\/\/[^\s<>"]+/gi;
const TRAILING = /[.,;:!?'")\]}]+$/;

/**
 * The message's text cut into plain text and web addresses. Only http and https addresses become
 * links ("javascript:", "tel:" and the like stay text); punctuation after an address ("… unter
 * https://example.de.") stays outside it.
 */
export function messageParts(body: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let rest = 0;
  for (const match of body.matchAll(ADDRESS)) {
    const address = match[0].replace(TRAILING, '');
    // A bare "https://" names no page.
    if (/^https?:\/\/$/i.test(address)) continue;
    if (match.index > rest) parts.push({ text: body.slice(rest, match.index) });
    parts.push({ text: address, url: address });
    rest = match.index + address.length;
  }
  if (rest < body.length || parts.length === 0) parts.push({ text: body.slice(rest) });
  return parts;
}
