import type { OrderBundle } from '@/backend/orders/orders';
import type { ProfileRow } from '@/core/rows';
import { profile as bundleProfile } from '@/screens/order-detail/test-bundles';

import { chatKicker, messageLabel, messageMeta, messageParts, senderName, senderNames } from './list';

const profile = (id: string, full_name: string, company_name: string | null = null) =>
  bundleProfile(id, { role: 'client', full_name, company_name });

type Parts = Pick<OrderBundle, 'order' | 'client' | 'profiles'>;

function bundle(client: ProfileRow | null, driverId: string | null, profiles: ProfileRow[] = []): Parts {
  return {
    order: { client_id: 'c', driver_id: driverId } as Parts['order'],
    client,
    profiles: Object.fromEntries(profiles.map((p) => [p.id, p])),
  };
}

const jonas = profile('d', 'Jonas Becker');

describe('senderNames', () => {
  it.each<[string, Parts, Record<string, string>]>([
    ['the client by company', bundle(profile('c', 'Sabine Hartmann', 'Autohaus Hartmann GmbH'), 'd', [jonas]), { c: 'Autohaus Hartmann GmbH', d: 'Jonas Becker' }],
    ['an empty company: the full name', bundle(profile('c', 'Sabine Hartmann', ''), 'd', [jonas]), { c: 'Sabine Hartmann', d: 'Jonas Becker' }],
    ['a blank company: the full name', bundle(profile('c', 'Sabine Hartmann', '  '), null), { c: 'Sabine Hartmann' }],
    ['neither name', bundle(profile('c', '', null), null), { c: 'Auftraggeber' }],
    ['no client profile', bundle(null, null), { c: 'Auftraggeber' }],
    ['no driver assigned', bundle(profile('c', 'Sabine Hartmann'), null, [jonas]), { c: 'Sabine Hartmann' }],
    ['the driver without his profile in the bundle', bundle(profile('c', 'Sabine Hartmann'), 'd'), { c: 'Sabine Hartmann' }],
    // Applicants come with the bundle too, but only the assigned driver takes part in the chat.
    ['an applicant', bundle(profile('c', 'Sabine Hartmann'), 'd', [jonas, profile('x', 'Mara Probe')]), { c: 'Sabine Hartmann', d: 'Jonas Becker' }],
  ])('%s', (_, parts, expected) => {
    expect(senderNames(parts)).toEqual(expected);
  });
});

describe('senderName', () => {
  const names = { c: 'Autohaus Hartmann GmbH', d: 'Jonas Becker' };

  it.each<[string, Record<string, string>, string, string, string]>([
    ['the viewer, whoever he is', names, 'd', 'd', 'Du'],
    ['the other party', names, 'd', 'c', 'Autohaus Hartmann GmbH'],
    ['a driver who released the order', names, 'c', 'old-driver', 'Partner'],
    ['anyone, before the bundle has loaded', {}, 'c', 'd', 'Partner'],
  ])('%s', (_, known, viewer, sender, expected) => {
    expect(senderName(known, viewer, sender)).toBe(expected);
  });
});

describe('the texts of a message', () => {
  const message = { id: 'm', sender_id: 'd', body: 'Bin um 8 da.', created_at: '2026-07-01T22:30:00.000Z' };

  it('names sender and Berlin time under the bubble and to a screen reader', () => {
    expect(messageMeta('Jonas Becker', message)).toBe('Jonas Becker · Do 02.07., 00:30');
    expect(messageLabel('Du', message)).toBe('Du, Do 02.07., 00:30: Bin um 8 da.');
  });

  it('heads the chat with the route and the order number', () => {
    expect(chatKicker({ pickup_city: 'Hannover', dropoff_city: 'Kassel', ref: 'K7Q-2MX' })).toBe('Hannover → Kassel · Nr. K7Q-2MX');
  });
});

describe('messageParts', () => {
  const link = (text: string) => ({ text, url: text });
  it.each([
    ['Bin um 8 da.', [{ text: 'Bin um 8 da.' }]],
    ['', [{ text: '' }]],
    ['Route: https://maps.example.de/?q=Kassel+Hbf', [{ text: 'Route: ' }, link('https://maps.example.de/?q=Kassel+Hbf')]],
    ['Siehe http://example.de/a. Danke!', [{ text: 'Siehe ' }, link('http://example.de/a'), { text: '. Danke!' }]],
    ['(https://example.de/x)', [{ text: '(' }, link('https://example.de/x'), { text: ')' }]],
    ['a https://a.de b HTTPS://B.DE', [{ text: 'a ' }, link('https://a.de'), { text: ' b ' }, link('HTTPS://B.DE')]],
    // Other schemes and addresses without one stay text.
    ['javascript:alert(1) tel:+49561 www.example.de', [{ text: 'javascript:alert(1) tel:+49561 www.example.de' }]],
    ['nur https:// allein', [{ text: 'nur https:// allein' }]],
    ['https://.', [{ text: 'https://.' }]],
    ['xhttps://example.de', [{ text: 'xhttps://example.de' }]],
  ])('%p', (body, parts) => expect(messageParts(body)).toEqual(parts));
});
