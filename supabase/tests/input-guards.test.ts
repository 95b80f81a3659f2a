import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { roadKmEstimate } from '@/core/economics';
import { toSignatureSvg } from '@/core/signature';
import { orderSchema, profileSchema, protocolProblem, rideSchema, type Schema } from '@/core/validation';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '@/server/platform/rest-storage-harness';

import { backends, closeBackends, orderAt, orderInput } from './harness';

after(closeBackends);

// The database refuses what the app's validation refuses: every case below is answered by the
// app's own rule and, through the REST interface as the real user, by the database, and both
// answers must be the one the table gives.

const APP_SIGNATURE = toSignatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }, { x: 200, y: 20 }], [{ x: 250, y: 80 }]], 300, 100);
const svg = (attributes: string, body = '<path d="M10,10 L20,20"/>') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"${attributes}>${body}</svg>`;
const INVALID = 'Unterschrift ungültig.';
const TOO_LONG = 'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.';
/** An attribute of astral characters: each counts two towards the app's length limit. */
const astral = (units: number) => svg(` data-x="${'😀'.repeat(Math.floor((units - svg(' data-x=""').length) / 2))}"`);

const SIGNATURES: [label: string, signature: string, expected: string | undefined][] = [
  ['the app’s own signature', APP_SIGNATURE, undefined],
  ['curves with stroke attributes', svg('', '<path d="M20 80 C60 20 90 110 130 60 S200 30 260 70" fill="none" stroke="#1a1a1a" stroke-width="2"/>'), undefined],
  ['an attribute whose name only ends in "on"', svg(' data-on="x"'), undefined],
  ['an "on…" name of other than ASCII word characters', svg(' onä="x"'), undefined],
  ['a handler with a blank before "="', svg(' onload ="alert(1)"'), INVALID],
  ...(['\t', '\n', '\r', '\v', '\f', '\u00a0', '\u2028', '\u2003', '\u3000', '\ufeff'] as const).map(
    (blank): [string, string, string] => [`a handler with U+${blank.charCodeAt(0).toString(16).padStart(4, '0')} before "="`, svg(` onload${blank}="alert(1)"`), INVALID],
  ),
  ['a handler in capitals', svg(' ONLOAD="alert(1)"'), INVALID],
  ['a handler on a path', svg('', '<path d="M1,1 L2,2" onclick="x()"/>'), INVALID],
  ['a script element', svg('', '<script>alert(1)</script><path d="M1,1 L2,2"/>'), INVALID],
  ['a prefixed element name', svg('', '<svg:script>alert(1)</svg:script><path d="M1,1 L2,2"/>'), INVALID],
  ['an element whose name only begins with path', svg('', '<pathx d="M1,1 L2,2"/>'), INVALID],
  ['a comment', svg('', '<!-- x --><path d="M1,1 L2,2"/>'), INVALID],
  ['a group element', svg('', '<g><path d="M1,1 L2,2"/></g>'), INVALID],
  ['a script address in mixed case', svg(' style="x:JaVaScRiPt:alert(1)"'), INVALID],
  ['a link', svg(' xmlns:xlink="http://www.w3.org/1999/xlink" xlink:HREF="#a"'), INVALID],
  ['a root element in capitals', `<SVG viewBox="0 0 600 200"><path d="M10,10 L20,20"/></svg>`, INVALID],
  ['a blank before the root', ` ${APP_SIGNATURE}`, INVALID],
  ['a line break after the root', `${APP_SIGNATURE}\n`, INVALID],
  ['an XML declaration', `<?xml version="1.0"?>${APP_SIGNATURE}`, INVALID],
  ['too short to be signed', '<svg></svg>', 'Bitte unterschreiben lassen.'],
  ['exactly the longest', astral(60000), undefined],
  ['longer than the longest only in UTF-16 units', astral(60002), TOO_LONG],
];

type Table = 'orders' | 'protocols' | 'rides' | 'profile_private' | 'reviews';

/**
 * A numeric column a user writes: its bounds, whether it is whole, and how the app's validation
 * sees the same number (the field of its schema, in its unit), where the app validates it.
 */
type NumberColumn = {
  table: Table;
  column: string;
  min: number;
  max: number;
  whole: boolean;
  app?: (value: number) => boolean;
};

const HOUR = 3_600_000;
const appOrder = {
  pickup_address: 'Hafenstraße 1, 20359 Hamburg',
  pickup_city: 'Hamburg',
  pickup_lat: 53.55,
  pickup_lng: 9.99,
  dropoff_address: 'Leopoldstraße 10, 80802 München',
  dropoff_city: 'München',
  dropoff_lat: 48.14,
  dropoff_lng: 11.58,
  pickup_from: new Date(Date.now() + 24 * HOUR).toISOString(),
  pickup_until: new Date(Date.now() + 30 * HOUR).toISOString(),
  deliver_by: new Date(Date.now() + 60 * HOUR).toISOString(),
  vehicle_class: 'pkw',
  vehicle_label: 'VW Golf 8',
  required_license: 'B',
  needs_red_plates: false,
  fee: 420,
  return_mode: 'ticket_included',
  payment_terms_days: 14,
};
const appRide = {
  kind: 'mitfahrt', from_city: 'Köln', from_lat: 50.94, from_lng: 6.96, to_city: 'Bonn', to_lat: 50.73, to_lng: 7.1,
  departs_at: new Date(Date.now() + HOUR).toISOString(), seats: 2,
};
const appProfile = {
  role: 'driver', full_name: 'Jonas Weber', home_radius_km: 50, travel_pass: 'none', license_classes: ['B'], has_red_plates: false,
};
const accepts = (schema: Schema<unknown>, base: Record<string, unknown>, field: string) => (value: number) =>
  schema.validate({ ...base, [field]: value }).ok;
/** A column in cents of a field in euros: the app writes round(euros × 100), always whole cents. */
const acceptsCents = (schema: Schema<unknown>, base: Record<string, unknown>, field: string) => (cents: number) =>
  Number.isInteger(cents) && accepts(schema, base, field)(cents / 100);
const acceptsProtocol = (field: string) => (value: number) =>
  protocolProblem({ ...protocolBody(randomUUID(), 'pickup'), [field]: value }) === undefined;

const position = (table: Table, column: string, app?: NumberColumn['app']): NumberColumn => {
  const bound = column.endsWith('lat') ? 90 : 180;
  return { table, column, min: -bound, max: bound, whole: false, app };
};

const NUMBER_COLUMNS: NumberColumn[] = [
  ...['pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng'].map((c) => position('orders', c, accepts(orderSchema, appOrder, c))),
  // The largest estimate the app can make: the road between two antipodes.
  { table: 'orders', column: 'road_km', min: 1, max: roadKmEstimate({ lat: 0, lng: 0 }, { lat: 0, lng: 180 }), whole: false },
  { table: 'orders', column: 'fee_cents', min: 1000, max: 1_000_000, whole: true, app: acceptsCents(orderSchema, appOrder, 'fee') },
  {
    table: 'orders',
    column: 'return_budget_cents',
    min: 1,
    max: 100_000,
    whole: true,
    app: acceptsCents(orderSchema, { ...appOrder, return_mode: 'budget' }, 'return_budget'),
  },
  { table: 'orders', column: 'payment_terms_days', min: 0, max: 60, whole: true, app: accepts(orderSchema, appOrder, 'payment_terms_days') },
  { table: 'protocols', column: 'mileage_km', min: 0, max: 2_000_000, whole: true, app: acceptsProtocol('mileage_km') },
  { table: 'protocols', column: 'energy_percent', min: 0, max: 100, whole: true, app: acceptsProtocol('energy_percent') },
  ...['lat', 'lng'].map((c) => position('protocols', c, acceptsProtocol(c))),
  ...['from_lat', 'from_lng', 'to_lat', 'to_lng'].map((c) => position('rides', c, accepts(rideSchema, appRide, c))),
  { table: 'rides', column: 'seats', min: 1, max: 8, whole: true, app: accepts(rideSchema, appRide, 'seats') },
  ...['home_lat', 'home_lng'].map((c) => position('profile_private', c, accepts(profileSchema, appProfile, c))),
  { table: 'profile_private', column: 'home_radius_km', min: 5, max: 200, whole: true, app: accepts(profileSchema, appProfile, 'home_radius_km') },
  { table: 'reviews', column: 'stars', min: 1, max: 5, whole: true },
];

/** What JSON can carry for a number that is none: the texts PostgreSQL reads as such. */
const NON_FINITE = ['NaN', 'Infinity', '-Infinity'] as const;

function numberCases(c: NumberColumn): { value: number | string; ok: boolean }[] {
  const step = c.whole ? 1 : 0.001;
  return [
    { value: c.min, ok: true },
    { value: c.max, ok: true },
    { value: c.min - step, ok: false },
    { value: c.max + step, ok: false },
    ...(c.whole ? [{ value: c.min + 0.5, ok: false }] : []),
    ...NON_FINITE.map((value) => ({ value, ok: false })),
  ];
}

/** Instants outside the calendar the app writes in. */
const INSTANT_CASES: { table: 'orders' | 'rides'; column: string; value: string }[] = [
  { table: 'orders', column: 'pickup_until', value: 'infinity' },
  { table: 'orders', column: 'deliver_by', value: 'infinity' },
  { table: 'orders', column: 'deliver_by', value: '10000-01-01T00:00:00.000Z' },
  { table: 'rides', column: 'departs_at', value: 'infinity' },
];

function protocolBody(orderId: string, kind: 'pickup' | 'delivery', overrides: Record<string, unknown> = {}) {
  return {
    order_id: orderId,
    kind,
    mileage_km: 48_210,
    energy_percent: 80,
    signer_name: 'Herr Kraft',
    signature_svg: APP_SIGNATURE,
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
    checklist: { papiere: true },
    photos: [`${orderId}/${kind}-${randomUUID()}.jpg`],
    ...overrides,
  };
}

const rideBody = (overrides: Record<string, unknown>) => ({ ...appRide, note: null, ...overrides });

for (const backend of backends()) {
  describe(`input guards through REST on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    /** An assigned order that refused protocols leave as it is. */
    let assigned: string;

    const people = () => ({ client: client.id, driver: driver.id });
    /** An order assigned to the driver, for a protocol that will be stored. */
    const freshAssigned = async () => (await orderAt(p.db, 'assigned', people())).orderId;

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client', full_name: 'Autohaus Nord' });
      driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
      assigned = await freshAssigned();
    });
    after(() => p.close());

    it('refuses every signature the app refuses, with its message, and stores every one it accepts', async () => {
      for (const [label, signature, expected] of SIGNATURES) {
        assert.equal(protocolProblem(protocolBody(assigned, 'pickup', { signature_svg: signature })), expected, `app: ${label}`);
        const orderId = expected === undefined ? await freshAssigned() : assigned;
        const res = await driver.client.from('protocols').insert(protocolBody(orderId, 'pickup', { signature_svg: signature }));
        if (expected === undefined) assert.equal(res.error, null, `database: ${label}`);
        else assert.deepEqual([res.status, res.error?.message], [400, expected], `database: ${label}`);
      }
    });

    it('stores only photo names of the protocol’s own order and kind in the form the app writes', async () => {
      const other = (await orderAt(p.db, 'assigned', people())).orderId;
      const id = randomUUID();
      const refused = [
        `${assigned}/../${other}/pickup-${id}.jpg`,
        `${other}/pickup-${id}.jpg`,
        `${assigned}/delivery-${id}.jpg`,
        `${assigned}/pickup-${id.toUpperCase()}.jpg`,
        `${assigned.toUpperCase()}/pickup-${id}.jpg`,
        `${assigned}/pickup-${id}.jpg.jpg`,
        `${assigned}/pickup-${id}.jpg\n`,
        `${assigned}/pickup-${id}`,
        `${assigned}/sub/pickup-${id}.jpg`,
        `${assigned}/`,
        '',
      ];
      for (const photo of refused) {
        const res = await driver.client.from('protocols').insert(protocolBody(assigned, 'pickup', { photos: [`${assigned}/pickup-${id}.jpg`, photo] }));
        assert.deepEqual([res.status, res.error?.message], [400, 'Fotos gehören nicht zu diesem Auftrag.'], JSON.stringify(photo));
      }
      const stored = await driver.client.from('protocols').insert(protocolBody(assigned, 'pickup')).select('photos').single();
      assert.equal(stored.error, null);
      assigned = await freshAssigned();
    });

    it('refuses non-finite and out-of-range numbers in every numeric column a user writes, as the app does', async () => {
      const completed = [(await orderAt(p.db, 'completed', people())).orderId, (await orderAt(p.db, 'completed', people())).orderId];
      let reviews = 0;
      const write = async (table: Table, column: string, value: number | string, ok: boolean) => {
        const set = { [column]: value };
        switch (table) {
          case 'orders':
            return client.client.from('orders').insert(orderInput(column === 'return_budget_cents' ? { return_mode: 'budget', ...set } : set));
          case 'protocols':
            return driver.client.from('protocols').insert(protocolBody(ok ? await freshAssigned() : assigned, 'pickup', set));
          case 'rides':
            return driver.client.from('rides').insert(rideBody(set));
          case 'profile_private':
            return driver.client.from('profile_private').update(set).eq('id', driver.id).select('id').single();
          case 'reviews': {
            // Each party may review a completed order once: accepted reviews take turns.
            const [author, subject] = reviews % 2 === 0 ? [client, driver] : [driver, client];
            const orderId = completed[Math.floor(reviews / 2)] ?? '';
            if (ok) reviews++;
            return author.client.from('reviews').insert({ order_id: orderId, subject_id: subject.id, ...set });
          }
        }
      };
      for (const c of NUMBER_COLUMNS) {
        for (const { value, ok } of numberCases(c)) {
          const label = `${c.table}.${c.column} = ${value}`;
          if (c.app) assert.equal(c.app(Number(value)), ok, `app: ${label}`);
          const res = await write(c.table, c.column, value, ok);
          assert.equal(res.error === null, ok, `database: ${label}: ${res.error?.message ?? 'stored'}`);
          if (!ok) assert.equal(res.status, 400, label);
        }
      }
      for (const { table, column, value } of INSTANT_CASES) {
        const app = table === 'orders' ? orderSchema.validate({ ...appOrder, [column]: value }) : rideSchema.validate({ ...appRide, [column]: value });
        assert.equal(app.ok, false, `app: ${table}.${column} = ${value}`);
        const res = table === 'orders'
          ? await client.client.from('orders').insert(orderInput({ [column]: value }))
          : await driver.client.from('rides').insert(rideBody({ [column]: value }));
        assert.equal(res.status, 400, `database: ${table}.${column} = ${value}: ${res.error?.message ?? 'stored'}`);
      }
    });

    it('no longer offers the helpers of the row-level policies as procedures', async () => {
      const helpers: [string, Record<string, unknown>][] = [
        ['is_order_party', { p_order: assigned }],
        ['my_order_ids', {}],
        ['order_visible', { p_status: 'open', p_parties: [] }],
        ['protocol_photo_order', { p_name: `${assigned}/pickup-${randomUUID()}.jpg` }],
        ['may_upload_protocol_photo', { p_name: `${assigned}/pickup-${randomUUID()}.jpg` }],
        ['is_protocol_photo_name', { p_name: '', p_order: assigned, p_kind: 'pickup' }],
      ];
      for (const [name, args] of helpers) {
        const res = await driver.client.rpc(name, args);
        assert.deepEqual([res.status, res.error?.code], [404, 'PGRST202'], name);
      }
      const own = await client.client.from('orders').select('id').eq('id', assigned);
      assert.deepEqual(own.data, [{ id: assigned }], 'the policies still use them');
    });
  });
}
