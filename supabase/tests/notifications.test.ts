import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { NOTIFICATION_KINDS } from '@/core/notifications';
import type { Db } from '@/server/db';

import { apply, asUser, backends, closeBackends, createUser, handoverCode, insertAs, orderAt, postOrder, protocolInput, rpc } from './harness';

after(closeBackends);

type Person = 'client' | 'driver' | 'other' | 'outsider';
type People = Record<Person, string>;

/** What a step wrote: recipient and kind of each new notification, in the order written. */
async function recordedDuring(db: Db, people: People, step: () => Promise<unknown>): Promise<[Person | string, string][]> {
  const before = await db.query<{ last: string | null }>('select max(id)::text as last from public.notifications');
  await step();
  const res = await db.query<{ recipient_id: string; kind: string }>(
    'select recipient_id, kind from public.notifications where id > coalesce($1::bigint, 0) order by id',
    [before.rows[0]?.last ?? null],
  );
  const names = new Map(Object.entries(people).map(([name, id]) => [id, name]));
  return res.rows.map((row) => [names.get(row.recipient_id) ?? row.recipient_id, row.kind]);
}

const RIDE = {
  kind: 'mitfahrt',
  from_city: 'München',
  from_lat: 48.14,
  from_lng: 11.58,
  to_city: 'Hamburg',
  to_lat: 53.55,
  to_lng: 9.99,
  seats: 2,
};

async function ride(db: Db, driverId: string): Promise<string> {
  const row = await insertAs(db, driverId, 'rides', { ...RIDE, departs_at: new Date(Date.now() + 86_400_000).toISOString() });
  return String(row.id);
}

interface Case {
  what: string;
  /** Brings the world to the state before the step; returns what the step needs. */
  setup: (db: Db, p: People) => Promise<Record<string, string>>;
  step: (db: Db, p: People, s: Record<string, string>) => Promise<unknown>;
  expect: [Person, string][];
}

const withOther = (p: People) => ({ client: p.client, driver: p.driver, applicants: [p.other] });
const parties = (p: People) => ({ client: p.client, driver: p.driver });

const CASES: Case[] = [
  {
    what: 'a driver applies',
    setup: async (db, p) => ({ order: await postOrder(db, p.client) }),
    step: (db, p, s) => apply(db, p.driver, s.order ?? ''),
    expect: [['client', 'application_new']],
  },
  {
    what: 'the client accepts one of two applicants',
    setup: async (db, p) => {
      const { orderId, applicationId } = await orderAt(db, 'open', withOther(p));
      return { order: orderId, application: applicationId };
    },
    step: (db, p, s) => rpc(db, p.client, 'accept_application', { p_application: s.application }),
    expect: [['driver', 'application_accepted'], ['other', 'application_declined']],
  },
  {
    what: 'an applicant withdraws',
    setup: async (db, p) => ({ order: (await orderAt(db, 'open', parties(p))).orderId }),
    step: (db, p, s) => rpc(db, p.driver, 'withdraw_application', { p_order: s.order }),
    expect: [['client', 'application_withdrawn']],
  },
  {
    what: 'the driver gives the order back',
    setup: async (db, p) => ({ order: (await orderAt(db, 'assigned', parties(p))).orderId }),
    step: (db, p, s) => rpc(db, p.driver, 'release_order', { p_order: s.order }),
    expect: [['client', 'order_released']],
  },
  {
    what: 'the client cancels an assigned order',
    setup: async (db, p) => ({ order: (await orderAt(db, 'assigned', parties(p))).orderId }),
    step: (db, p, s) => rpc(db, p.client, 'cancel_order', { p_order: s.order }),
    expect: [['driver', 'order_cancelled']],
  },
  {
    what: 'the client cancels an open order with applicants',
    setup: async (db, p) => ({ order: (await orderAt(db, 'open', withOther(p))).orderId }),
    step: (db, p, s) => rpc(db, p.client, 'cancel_order', { p_order: s.order }),
    expect: [['driver', 'application_declined'], ['other', 'application_declined']],
  },
  {
    what: 'the client writes in the chat',
    setup: async (db, p) => ({ order: (await orderAt(db, 'assigned', parties(p))).orderId }),
    step: (db, p, s) => insertAs(db, p.client, 'messages', { order_id: s.order, body: 'Schlüssel liegt am Empfang.' }),
    expect: [['driver', 'message_new']],
  },
  {
    what: 'the driver writes in the chat',
    setup: async (db, p) => ({ order: (await orderAt(db, 'picked_up', parties(p))).orderId }),
    step: (db, p, s) => insertAs(db, p.driver, 'messages', { order_id: s.order, body: 'Bin unterwegs.' }),
    expect: [['client', 'message_new']],
  },
  {
    what: 'the driver stores the pickup protocol',
    setup: async (db, p) => ({ order: (await orderAt(db, 'assigned', parties(p))).orderId }),
    step: (db, p, s) => insertAs(db, p.driver, 'protocols', protocolInput(s.order ?? '', 'pickup')),
    expect: [['client', 'pickup_saved']],
  },
  {
    what: 'the driver checks the PIN and stores the delivery protocol',
    setup: async (db, p) => {
      const order = (await orderAt(db, 'picked_up', parties(p))).orderId;
      return { order, code: await handoverCode(db, p.client, order) };
    },
    step: async (db, p, s) => {
      await rpc(db, p.driver, 'verify_handover', { p_order: s.order, p_code: s.code });
      await insertAs(db, p.driver, 'protocols', protocolInput(s.order ?? '', 'delivery'));
    },
    expect: [['client', 'delivery_saved']],
  },
  {
    what: 'the driver enters a wrong PIN seven times (locked at the fifth)',
    setup: async (db, p) => ({ order: (await orderAt(db, 'picked_up', parties(p))).orderId }),
    step: async (db, p, s) => {
      const code = await handoverCode(db, p.client, s.order ?? '');
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 7; i++) await rpc(db, p.driver, 'verify_handover', { p_order: s.order, p_code: wrong });
    },
    expect: [['client', 'handover_locked']],
  },
  {
    what: 'the client lifts the lock and the driver locks it again',
    setup: async (db, p) => {
      const order = (await orderAt(db, 'picked_up', parties(p))).orderId;
      for (let i = 0; i < 5; i++) await rpc(db, p.driver, 'verify_handover', { p_order: order, p_code: 'xxxx' });
      return { order };
    },
    step: async (db, p, s) => {
      await rpc(db, p.client, 'reset_handover_lock', { p_order: s.order });
      for (let i = 0; i < 5; i++) await rpc(db, p.driver, 'verify_handover', { p_order: s.order, p_code: 'xxxx' });
    },
    expect: [['client', 'handover_locked']],
  },
  {
    what: 'the client confirms the delivery',
    setup: async (db, p) => ({ order: (await orderAt(db, 'delivered', parties(p))).orderId }),
    step: (db, p, s) => rpc(db, p.client, 'confirm_delivery', { p_order: s.order }),
    expect: [['driver', 'delivery_confirmed']],
  },
  {
    what: 'the driver confirms the payment',
    setup: async (db, p) => ({ order: (await orderAt(db, 'completed', parties(p))).orderId }),
    step: (db, p, s) => rpc(db, p.driver, 'confirm_payment', { p_order: s.order }),
    expect: [['client', 'payment_confirmed']],
  },
  {
    what: 'both parties review each other',
    setup: async (db, p) => ({ order: (await orderAt(db, 'completed', parties(p))).orderId }),
    step: async (db, p, s) => {
      await insertAs(db, p.driver, 'reviews', { order_id: s.order, subject_id: p.client, stars: 5 });
      await insertAs(db, p.client, 'reviews', { order_id: s.order, subject_id: p.driver, stars: 4 });
    },
    expect: [['client', 'review_received'], ['driver', 'review_received']],
  },
  {
    what: 'a driver asks for a seat on a ride',
    setup: async (db, p) => ({ ride: await ride(db, p.driver) }),
    step: (db, p, s) => insertAs(db, p.other, 'ride_requests', { ride_id: s.ride }, 'ride_id'),
    expect: [['driver', 'ride_request_new']],
  },
  {
    what: "the ride's driver answers two seat requests",
    setup: async (db, p) => {
      const id = await ride(db, p.driver);
      for (const who of [p.other, p.outsider]) await insertAs(db, who, 'ride_requests', { ride_id: id }, 'ride_id');
      return { ride: id };
    },
    step: async (db, p, s) => {
      // Whatever answers a request (a procedure to come, the service role) changes its status.
      await db.query(`update public.ride_requests set status = 'accepted' where ride_id = $1 and requester_id = $2`, [s.ride, p.other]);
      await db.query(`update public.ride_requests set status = 'declined' where ride_id = $1 and requester_id = $2`, [s.ride, p.outsider]);
    },
    expect: [['other', 'ride_request_accepted'], ['outsider', 'ride_request_declined']],
  },
  {
    what: 'steps that tell nobody: posting, the pickup status, a right PIN, lifting an unlocked PIN',
    setup: async (db, p) => {
      const order = (await orderAt(db, 'picked_up', parties(p))).orderId;
      return { order, code: await handoverCode(db, p.client, order) };
    },
    step: async (db, p, s) => {
      await postOrder(db, p.client);
      await rpc(db, p.client, 'reset_handover_lock', { p_order: s.order });
      await rpc(db, p.driver, 'verify_handover', { p_order: s.order, p_code: s.code });
    },
    expect: [],
  },
];

for (const backend of backends()) {
  describe(`notifications on ${backend.name}`, () => {
    let db: Db;
    let people: People;
    before(async () => {
      db = await backend.fresh();
      people = {
        client: await createUser(db, { role: 'client', full_name: 'Lea Kunde', company_name: 'Autohaus Nord' }),
        driver: await createUser(db, { role: 'driver', full_name: 'Jonas Weber' }),
        other: await createUser(db, { role: 'driver', full_name: 'Mia Roth' }),
        outsider: await createUser(db, { role: 'driver', full_name: 'Ali Kaya' }),
      };
    });
    after(() => db.close());

    describe('each state change tells exactly these recipients', () => {
      for (const c of CASES) {
        it(c.what, async () => {
          const state = await c.setup(db, people);
          assert.deepEqual(await recordedDuring(db, people, () => c.step(db, people, state)), c.expect);
        });
      }
    });

    it('records exactly the kinds the app has texts for', async () => {
      const res = await db.query<{ def: string }>(
        `select pg_get_constraintdef(oid) as def from pg_constraint where conrelid = 'public.notifications'::regclass and contype = 'c' and pg_get_constraintdef(oid) like '%kind%'`,
      );
      const stored = [...(res.rows[0]?.def ?? '').matchAll(/'([a-z_]+)'/g)].map((m) => m[1]);
      assert.deepEqual(stored.sort(), [...NOTIFICATION_KINDS].sort());
    });

    it('carries the order number, cities and the public name, nothing private of the order', async () => {
      const order = await postOrder(db, people.client);
      await apply(db, people.driver, order, 'Habe Zeit.');
      const res = await asUser(db, people.client, (tx) =>
        tx.query<{ data: Record<string, unknown> }>(`select data from public.notifications where order_id = $1`, [order]),
      );
      const ref = await db.query<{ ref: string }>('select ref from public.orders where id = $1', [order]);
      assert.deepEqual(res.rows.map((row) => row.data), [
        { ref: ref.rows[0]?.ref, pickup_city: 'Hamburg', dropoff_city: 'München', name: 'Jonas Weber' },
      ]);
    });

    it('marks read once, at the time of the database, and never back to unread', async () => {
      const order = await postOrder(db, people.client);
      await apply(db, people.other, order);
      const mark = (value: string | null) =>
        asUser(db, people.client, (tx) =>
          tx.query<{ read_at: Date | null }>('update public.notifications set read_at = $2 where order_id = $1 returning read_at', [order, value]),
        );
      const first = (await mark('2000-01-01T00:00:00Z')).rows[0]?.read_at;
      assert.ok(first instanceof Date && Date.now() - first.getTime() < 60_000, `read at ${String(first)}`);
      assert.deepEqual((await mark(null)).rows[0]?.read_at, first);
      const unread = await asUser(db, people.client, (tx) =>
        tx.query<{ n: number }>('select n from public.unread_notifications() where order_id = $1', [order]),
      );
      assert.deepEqual(unread.rows, []);
    });
  });
}
