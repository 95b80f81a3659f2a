import { NOTIFICATION_KINDS, NOTIFICATION_TEXTS, notificationTarget, notificationText, unreadCount, unreadOfOrders } from './notifications';
import type { UnreadRow } from './rows';

const ORDER = { ref: 'K7M-4XP', pickup_city: 'Hamburg', dropoff_city: 'München' };
const RIDE = { from_city: 'Kassel', to_city: 'Köln', departs_at: '2026-07-02T06:30:00Z' };

describe('notificationText', () => {
  it.each<[string, string, Record<string, unknown>, 'driver' | 'client', string, string]>([
    ['a new application', 'application_new', { ...ORDER, name: 'Jonas Weber' }, 'client', 'Neue Bewerbung', 'Jonas Weber hat sich auf K7M-4XP (Hamburg → München) beworben.'],
    ['an acceptance', 'application_accepted', ORDER, 'driver', 'Zusage für K7M-4XP', 'Du fährst Hamburg → München. Adressen und Kontakt stehen jetzt im Auftrag.'],
    ['a review of a driver', 'review_received', { ...ORDER, name: 'Autohaus Nord', stars: 4 }, 'driver', 'Neue Bewertung', 'Autohaus Nord hat dich mit 4 von 5 Sternen bewertet (K7M-4XP).'],
    ['a review of a client', 'review_received', { ...ORDER, name: 'Jonas Weber', stars: 5 }, 'client', 'Neue Bewertung', 'Jonas Weber hat Sie mit 5 von 5 Sternen bewertet (K7M-4XP).'],
    ['a seat request', 'ride_request_new', { ...RIDE, name: 'Mia Roth' }, 'driver', 'Anfrage für deine Fahrt', 'Mia Roth möchte mitfahren: Kassel → Köln, Do 02.07., 08:30.'],
    ['values missing', 'message_new', {}, 'client', 'Neue Nachricht', '– hat zu – geschrieben.'],
    ['values of the wrong type', 'application_new', { ref: 7, name: ['x'], pickup_city: null }, 'client', 'Neue Bewerbung', '– hat sich auf – (– → –) beworben.'],
    ['a kind this app does not know yet', 'order_moved', ORDER, 'driver', 'Neuigkeit', 'Neues zu K7M-4XP.'],
  ])('%s', (_case, kind, data, reader, title, body) => {
    expect(notificationText({ kind, data }, reader)).toEqual({ title, body });
  });

  it('has a finished German text for every kind, with every value it names filled in, for both readers', () => {
    const data = { ...ORDER, ...RIDE, name: 'Lea Kunde', stars: 3 };
    for (const kind of NOTIFICATION_KINDS) {
      for (const reader of ['driver', 'client'] as const) {
        const { title, body } = notificationText({ kind, data }, reader);
        expect(title).not.toBe('');
        expect(body).toMatch(/[.!]$/);
        expect(`${title} ${body}`).not.toMatch(/–|undefined|null|\$\{/);
      }
    }
    expect(Object.keys(NOTIFICATION_TEXTS).sort()).toEqual([...NOTIFICATION_KINDS].sort());
  });

  it('speaks to drivers with "du" and to clients with "Sie", never the other way round', () => {
    const driverKinds = ['application_accepted', 'application_declined', 'order_cancelled', 'delivery_confirmed', 'ride_request_new', 'ride_request_accepted', 'ride_request_declined'];
    const clientKinds = ['application_new', 'application_withdrawn', 'order_released', 'pickup_saved', 'delivery_saved', 'handover_locked', 'payment_confirmed'];
    const data = { ...ORDER, ...RIDE, name: 'X', stars: 3 };
    for (const kind of driverKinds) expect(Object.values(notificationText({ kind, data }, 'driver')).join(' ')).not.toMatch(/\b(Sie|Ihr\w*|Ihnen)\b/);
    for (const kind of clientKinds) expect(Object.values(notificationText({ kind, data }, 'client')).join(' ')).not.toMatch(/\b(du|dich|dir|dein\w*)\b/i);
  });
});

describe('notificationTarget', () => {
  it.each<[string, { kind: string; order_id: string | null; ride_id: string | null }, ReturnType<typeof notificationTarget>]>([
    ['a message opens the chat', { kind: 'message_new', order_id: 'o1', ride_id: null }, { to: 'chat', orderId: 'o1' }],
    ['anything else about an order opens the order', { kind: 'handover_locked', order_id: 'o1', ride_id: null }, { to: 'order', orderId: 'o1' }],
    ['a ride request opens the rides', { kind: 'ride_request_new', order_id: null, ride_id: 'r1' }, { to: 'rides' }],
    ['an order that is gone leads nowhere', { kind: 'order_cancelled', order_id: null, ride_id: null }, null],
  ])('%s', (_case, row, target) => {
    expect(notificationTarget(row)).toEqual(target);
  });
});

describe('unread counts', () => {
  const rows: UnreadRow[] = [
    { order_id: 'o1', kind: 'message_new', n: 3 },
    { order_id: 'o1', kind: 'application_new', n: 2 },
    { order_id: 'o2', kind: 'message_new', n: 1 },
    { order_id: null, kind: 'ride_request_new', n: 4 },
  ];
  it.each<[string, number, number]>([
    ['all of them', unreadCount(rows), 10],
    ['of one order', unreadCount(rows, 'o1'), 5],
    ['of one order and kind', unreadCount(rows, 'o1', ['message_new']), 3],
    ['of no order', unreadCount(rows, null), 4],
    ['before the first load', unreadCount(undefined), 0],
    ["of the orders' area", unreadOfOrders(rows), 6],
  ])('%s', (_case, counted, expected) => {
    expect(counted).toBe(expected);
  });
});
