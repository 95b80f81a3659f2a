/*
 * Checks who may do what in the database by running a table of statements as different users. For
 * each backend a fresh database is filled once by `buildWorld`; then every pair of case and actor
 * becomes its own test. `probe` runs the statement inside a transaction as that actor and rolls it
 * back, and `check` compares the outcome with what the case expects. All tests share one world,
 * which stays valid only because no probe commits. The cases take the world as a parameter, since
 * its ids do not exist yet when the table is built.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import type { Db, QueryResult, Queryable } from '@/server/db';

import {
  apply,
  asUser,
  backends,
  closeBackends,
  createUser,
  insertAs,
  insertSql,
  orderAt,
  orderInput,
  postOrder,
  protocolInput,
  rpc,
} from './harness';

// Runs after the describe blocks, each of which closes its own database first.
after(closeBackends);

/**
 * Apart from 'anon', which stands for a request without a user, every name is also a key of
 * `World.users`. A new actor therefore makes the compiler ask for a user in `buildWorld`.
 */
type Actor = 'anon' | 'stranger' | 'otherDriver' | 'applicant' | 'driver' | 'client';

/**
 * One client with orders in every stage, their assigned driver, an applicant (pending on the open
 * order, declined elsewhere), a driver with no part in anything and a signed-in stranger.
 */
interface World {
  /**
   * User ids by actor. 'anon' is left out because it has none; the tests pass null in its place.
   */
  users: Record<Exclude<Actor, 'anon'>, string>;
  /**
   * Carries exactly one application, the applicant's. The cases that expect one row for the client
   * and for the applicant, and none for the others, count on that.
   */
  open: string;
  /**
   * Still pending, so that accepting it can succeed for the client and the direct update or delete
   * has a real row to be refused on.
   */
  openApplication: string;
  /**
   * Has the driver's accepted application and the applicant's, hence two rows for the client and
   * one for each of the two. Its pickup has not been recorded, so a pickup protocol and a pickup
   * photo are allowed while a delivery is not.
   */
  assigned: string;
  /**
   * The pickup is stored but the PIN is not verified. That is why a delivery protocol is refused
   * for the PIN here, and why this order serves the cases about reading, checking and unlocking
   * it.
   */
  pickedUp: string;
  /**
   * Holds both protocols and waits for the client's confirmation. Confirming it works, while
   * reviewing it or confirming its payment is still too early.
   */
  delivered: string;
  /**
   * Reviewed by the driver but not by the client, and its payment is not confirmed. So a review
   * succeeds for the client and is a duplicate for the driver, and `confirm_payment` can still go
   * through.
   */
  completed: string;
  /** Assigned to the driver, then cancelled by the client. */
  cancelled: string;
  /** Posted without its private details yet. */
  bare: string;
  /**
   * Offered by the driver, with one request from the applicant that nobody has answered. An answer
   * given here would break the case that expects no contacts yet.
   */
  ride: string;
  /**
   * The object's name in the bucket, not an id. It lies in the folder of the assigned order, so
   * the driver and the client can read it and the other actors find no row.
   */
  photo: string;
  /** The client's message in the chat of the picked-up order. */
  message: string;
}

/**
 * Fills an empty database step by step, with each later step using ids from earlier ones. The
 * counts in `CASES` are tied to these steps: one more application, message, review or protocol
 * here changes the rows some case expects. The stranger takes part in nothing, because a case
 * expects his list of unread notifications to be empty.
 */
async function buildWorld(db: Db): Promise<World> {
  // The role does not decide the cases: the stranger has the role 'client' and may still apply for
  // the open order, and the driver may post one. What counts is the part a user has in the
  // particular order or ride.
  const users = {
    client: await createUser(db, { role: 'client', full_name: 'Autohaus Nord', phone: '040 555' }),
    driver: await createUser(db, { role: 'driver', full_name: 'Jonas Weber', phone: '0171 2345678' }),
    applicant: await createUser(db, { role: 'driver', full_name: 'Mia Roth' }),
    otherDriver: await createUser(db, { role: 'driver', full_name: 'Ali Kaya' }),
    stranger: await createUser(db, { role: 'client', full_name: 'Flotte Süd' }),
  };
  const people = { client: users.client, driver: users.driver };
  // Used only for the assigned order. It adds a second application beside the driver's, so the
  // cases can tell a client who sees both from an applicant who sees just his own.
  const withApplicant = { ...people, applicants: [users.applicant] };

  const openOrder = await postOrder(db, users.client);
  // The applicant's message is not checked anywhere; what matters is the returned id and that the
  // application stays pending.
  const openApplication = await apply(db, users.applicant, openOrder, 'Habe Zeit.');
  const { orderId: assigned } = await orderAt(db, 'assigned', withApplicant);
  const { orderId: pickedUp } = await orderAt(db, 'picked_up', people);
  const { orderId: delivered } = await orderAt(db, 'delivered', people);
  const { orderId: completed } = await orderAt(db, 'completed', people);
  // The order is assigned before it is cancelled, so it keeps a driver. The cases expect him to
  // read it still, as a party, and to be refused a pickup protocol on it.
  const { orderId: cancelled } = await orderAt(db, 'assigned', people);
  await rpc(db, users.client, 'cancel_order', { p_order: cancelled });
  // Inserts into `orders` alone and writes no row to `order_details`. The case in which the client
  // adds the details needs that gap, as it would otherwise meet a row already there.
  const bare = String((await insertAs(db, users.client, 'orders', orderInput())).id);

  const messages: string[] = [];
  // The messages are written one after the other, the client's first. `World.message` takes the
  // first id, so swapping the two would make it the driver's message.
  for (const [sender, body] of [[users.client, 'Schlüssel liegt am Empfang.'], [users.driver, 'Bin unterwegs.']] as const) {
    messages.push(String((await insertAs(db, sender, 'messages', { order_id: pickedUp, body })).id));
  }
  // This one review serves several cases: the driver's second attempt is a duplicate, both parties
  // read one row, and `profile_reviews` returns one comment on the client.
  await insertAs(db, users.driver, 'reviews', { order_id: completed, subject_id: users.client, stars: 4, comment: 'Zahlt pünktlich.' });

  // The departure is set 86,400,000 ms, which is 24 hours, after the moment of the run, so the
  // ride does not go stale with the calendar. No `driver_id` is sent; the cases rely on the ride
  // belonging to the user who inserted it.
  const ride = String(
    (await insertAs(db, users.driver, 'rides', {
      kind: 'mitfahrt',
      from_city: 'München',
      from_lat: 48.14,
      from_lng: 11.58,
      to_city: 'Hamburg',
      to_lat: 53.55,
      to_lng: 9.99,
      departs_at: new Date(Date.now() + 86_400_000).toISOString(),
      seats: 2,
      note: null,
    })).id,
  );
  // The last argument names the column to return, here `ride_id` in place of the `id` that the
  // other inserts read back.
  await insertAs(db, users.applicant, 'ride_requests', { ride_id: ride }, 'ride_id');

  // Follows the naming the upload cases use: order id as folder, then the kind and a lower-case
  // UUID. The order must still wait for its pickup, since a pickup photo is uploaded at that
  // stage.
  const photo = `${assigned}/pickup-${randomUUID()}.jpg`;
  // Only the row in `storage.objects` is written, no file. It is inserted as the driver, so he
  // passes the same rules as in the upload cases below.
  await asUser(db, users.driver, (tx) =>
    tx.query(`insert into storage.objects (bucket_id, name, owner) values ('protocol-photos', $1, $2)`, [photo, users.driver]),
  );
  // The loop has pushed two ids by now; the empty string only satisfies the type of an indexed
  // read.
  const message = messages[0] ?? '';
  return { users, open: openOrder, openApplication, assigned, pickedUp, delivered, completed, cancelled, bare, ride, photo, message };
}

// What a case expects: a number of rows read, success, a refusal by privilege or policy (42501),
// a German refusal of a procedure or trigger for the user (REFUSAL_CODE), one the app makes first
// in its own words (a plain raise, P0001), a duplicate (23505), a number of rows changed by an
// update or delete, or a single value.
type Expect =
  | { rows: number }
  | 'ok'
  | 'denied'
  | { refused: RegExp }
  | { prevented: RegExp }
  | 'duplicate'
  | { affected: number }
  | { value: RegExp };

/**
 * One statement together with the actors who must all get the same outcome. If two actors differ,
 * say no rows for one and a refusal for the other, they need separate entries.
 */
interface Case {
  /**
   * Becomes the test's title after the actor's name, as in "driver: offer a ride", so it should
   * read as an action.
   */
  what: string;
  /**
   * Only the actors listed are tried. Leaving one out says nothing about what that actor may do;
   * it is simply not tested.
   */
  who: readonly Actor[];
  /**
   * Says how the statement must end. Since a row policy hides rows silently, "not allowed" can
   * mean an error or a count of 0, and the case has to name which.
   */
  expect: Expect;
  /**
   * Called once per actor, with the finished world. It has to return the query's result whenever
   * the case expects rows, a count or a value, because `check` reads them from it.
   */
  run: (tx: Queryable, w: World) => Promise<unknown>;
}

/**
 * Runs whatever SQL it is given, including updates and deletes. The parameters are functions so
 * that they are read from the world at test time; the first fills $1, the second $2, as in the
 * case that edits a message with the order's id and a new text.
 */
const select = (sql: string, ...params: ((w: World) => unknown)[]) => (tx: Queryable, w: World) => tx.query(sql, params.map((p) => p(w)));
/**
 * The statement also returns a column, and PostgreSQL lets an insert do so only if the user may
 * read the new row. An 'ok' thus covers reading back as well as writing. Tables whose cases do not
 * return `id` name another column, for example `order_id` for the details.
 */
const insert = (table: string, row: (w: World) => Record<string, unknown>, returning = 'id') => (tx: Queryable, w: World) => {
  const [sql, params] = insertSql(table, row(w), returning);
  return tx.query(sql, params);
};
/**
 * Calls a function in the `public` schema and names its result `value`, the column a `{ value }`
 * expectation looks at. The function name goes into the SQL as text, so it must come from the
 * table of cases, while the arguments are bound.
 */
const call = (fn: string, args: (w: World) => unknown[]) => (tx: Queryable, w: World) => {
  const values = args(w);
  // Two arguments give `select public.verify_handover($1, $2) as value`; without arguments the
  // brackets stay empty.
  return tx.query(`select public.${fn}(${values.map((_, i) => `$${i + 1}`).join(', ')}) as value`, values);
};
/** An insert that ignores a row whose key exists already, as an upsert that ignores duplicates writes it. */
const conflictIgnored = (table: string, row: (w: World) => Record<string, unknown>, key = 'id') => (tx: Queryable, w: World) => {
  // The key is passed as the returned column too. This puts the word `returning` into the SQL,
  // which the next step needs as its place to insert the conflict clause.
  const [sql, params] = insertSql(table, row(w), key);
  // For the ride requests this yields `on conflict (ride_id, requester_id) do nothing returning
  // ride_id, requester_id`. An existing row is then skipped without an error and the row count is
  // 0. If the text ` returning ` were not found, the SQL would stay a plain insert and the case
  // would fail with a duplicate.
  return tx.query(sql.replace(' returning ', ` on conflict (${key}) do nothing returning `), params);
};
/**
 * Checks the form of an id, in lower case and over the whole text. It does not check which order
 * came back.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * JSON text for the second argument of `create_order`. Posting anew, posting again and posting
 * under a foreign id all send the same details, so those cases differ only in the id and the
 * caller.
 */
const ORDER_DETAILS = JSON.stringify({ pickup_address: 'Hafenstraße 1', dropoff_address: 'Leopoldstraße 10' });
/**
 * Shared by the cases that choose the ride's id themselves. The departure is fixed when the module
 * loads, 3,600,000 ms or one hour ahead, so it lies in the future as long as the run takes less
 * than that.
 */
const RIDE = { kind: 'shuttle', from_city: 'Köln', from_lat: 50.94, from_lng: 6.96, to_city: 'Bonn', to_lat: 50.73, to_lng: 7.1, departs_at: new Date(Date.now() + 3_600_000).toISOString(), seats: 3 };
/**
 * A new UUID in each call keeps an upload from meeting a stored name. The case that wants the
 * duplicate uses `World.photo` instead.
 */
const photoName = (orderId: string, kind: string) => `${orderId}/${kind}-${randomUUID()}.jpg`;
/**
 * Has no `returning`, unlike `insert`, so the outcome depends on the right to write the object and
 * not on the right to read it back.
 */
const upload = (name: (w: World) => string) => (tx: Queryable, w: World) =>
  tx.query(`insert into storage.objects (bucket_id, name) values ('protocol-photos', $1)`, [name(w)]);

/**
 * Signed in, but neither client nor driver of the orders in question. 'anon' is missing on
 * purpose: reading the order tables without a user ends in an error, whereas these three get an
 * empty result.
 */
const NOT_PARTY: readonly Actor[] = ['stranger', 'otherDriver', 'applicant'];
/**
 * Everyone but 'anon'. The type does not force the list to be complete, so a new actor has to be
 * added here by hand.
 */
const SIGNED_IN: readonly Actor[] = ['stranger', 'otherDriver', 'applicant', 'driver', 'client'];
/**
 * Keeps the literal type, so that the entry objects still match `Expect` instead of carrying a
 * plain string.
 */
const denied = 'denied' as const;

/**
 * A missing privilege raises 42501, while a row policy on reading, updating or deleting just
 * filters, so such cases expect 0 rows and not an error. An update like `fee_cents = fee_cents`
 * changes no value but still needs the privilege on that column, which is what the case tests.
 * Entries that differ only in a column, a stage or a file name are generated with `map` or
 * `flatMap`. As every probe is rolled back, the order of entries has no effect: cancelling the
 * assigned order does not disturb the cases after it.
 */
const CASES: Case[] = [
  // profiles
  { what: 'read a profile', who: SIGNED_IN, expect: { rows: 1 }, run: select('select * from public.profiles where id = $1', (w) => w.users.client) },
  { what: 'read profiles anonymously', who: ['anon'], expect: denied, run: select('select * from public.profiles') },
  { what: 'edit the own public profile', who: SIGNED_IN, expect: { affected: 1 }, run: select(`update public.profiles set full_name = 'Neu Name', bio = 'Hallo' where id = auth.uid()`) },
  { what: "edit another user's profile", who: ['stranger', 'driver'], expect: { affected: 0 }, run: select(`update public.profiles set full_name = 'Gekapert' where id = $1`, (w) => w.users.client) },
  ...(['rating_avg = 5', 'rating_count = 99', 'jobs_done = 99', 'avg_payment_days = 0', 'verified_at = now()'] as const).map(
    (set): Case => ({ what: `set the backend figure ${set} of the own profile`, who: ['driver', 'client'], expect: denied, run: select(`update public.profiles set ${set} where id = auth.uid()`) }),
  ),
  { what: 'create a profile row', who: ['stranger'], expect: denied, run: insert('profiles', () => ({ id: randomUUID(), full_name: 'X' })) },
  { what: 'delete the own profile', who: ['stranger'], expect: denied, run: select('delete from public.profiles where id = auth.uid()') },

  // profile_private
  { what: 'read the own private profile', who: SIGNED_IN, expect: { rows: 1 }, run: select('select * from public.profile_private where id = auth.uid()') },
  { what: "read another user's private profile", who: ['stranger', 'otherDriver', 'applicant', 'driver'], expect: { rows: 0 }, run: select('select * from public.profile_private where id = $1', (w) => w.users.client) },
  { what: 'read private profiles anonymously', who: ['anon'], expect: denied, run: select('select * from public.profile_private') },
  { what: 'edit the own phone and home', who: ['driver'], expect: { affected: 1 }, run: select(`update public.profile_private set phone = '+49 171 1', home_lat = 52.5, home_lng = 13.4 where id = auth.uid()`) },
  { what: "edit another user's phone", who: ['driver'], expect: { affected: 0 }, run: select(`update public.profile_private set phone = '110' where id = $1`, (w) => w.users.client) },

  // orders
  { what: 'read an open order', who: SIGNED_IN, expect: { rows: 1 }, run: select('select * from public.orders where id = $1', (w) => w.open) },
  { what: 'read orders anonymously', who: ['anon'], expect: denied, run: select('select * from public.orders') },
  ...(['assigned', 'pickedUp', 'delivered', 'completed', 'cancelled'] as const).flatMap((stage): Case[] => [
    { what: `read a ${stage} order as an outsider`, who: NOT_PARTY, expect: { rows: 0 }, run: select('select * from public.orders where id = $1', (w) => w[stage]) },
    { what: `read a ${stage} order as a party`, who: ['driver', 'client'], expect: { rows: 1 }, run: select('select * from public.orders where id = $1', (w) => w[stage]) },
  ]),
  { what: 'post an order', who: SIGNED_IN, expect: 'ok', run: insert('orders', () => orderInput()) },
  { what: 'post an order in the own name explicitly', who: ['client'], expect: 'ok', run: insert('orders', (w) => orderInput({ client_id: w.users.client })) },
  { what: 'post an order in the name of another client', who: ['stranger'], expect: denied, run: insert('orders', (w) => orderInput({ client_id: w.users.client })) },
  ...(
    [['status', 'assigned'], ['driver_id', null], ['ref', 'AAA-AAA'], ['paid_at', new Date().toISOString()]] as const
  ).map(([column, value]): Case => ({
    what: `post an order with the backend column ${column}`,
    who: ['client'],
    expect: denied,
    run: insert('orders', (w) => orderInput({ [column]: column === 'driver_id' ? w.users.driver : value })),
  })),
  ...(['status', 'driver_id', 'client_id', 'fee_cents', 'paid_at', 'completed_at'] as const).map(
    (column): Case => ({
      what: `update the ${column} of an order directly`,
      who: ['driver', 'client'],
      expect: denied,
      run: select(`update public.orders set ${column} = ${column} where id = $1`, (w) => w.assigned),
    }),
  ),
  { what: 'delete an order', who: ['client'], expect: denied, run: select('delete from public.orders where id = $1', (w) => w.open) },
  { what: 'post an order under an id chosen on the device', who: ['client'], expect: 'ok', run: insert('orders', () => orderInput({ id: randomUUID() })) },
  { what: 'post an order under the id of an existing one', who: ['client', 'stranger'], expect: 'duplicate', run: insert('orders', (w) => orderInput({ id: w.open })) },
  { what: 'claim an existing order by its id, ignoring the duplicate', who: ['client', 'stranger'], expect: { affected: 0 }, run: conflictIgnored('orders', (w) => orderInput({ id: w.open })) },
  { what: 'post an order with its details', who: ['client', 'stranger'], expect: { value: UUID }, run: call('create_order', () => [JSON.stringify({ ...orderInput(), id: randomUUID() }), ORDER_DETAILS]) },
  { what: 'post an order with its details again', who: ['client'], expect: { value: UUID }, run: call('create_order', (w) => [JSON.stringify({ ...orderInput(), id: w.open }), ORDER_DETAILS]) },
  { what: "post an order with its details under the id of someone else's order", who: ['stranger', 'driver'], expect: { refused: /Auftrag konnte nicht gespeichert werden/ }, run: call('create_order', (w) => [JSON.stringify({ ...orderInput(), id: w.open }), ORDER_DETAILS]) },
  { what: 'post an order with its details anonymously', who: ['anon'], expect: denied, run: call('create_order', () => [JSON.stringify({ ...orderInput(), id: randomUUID() }), ORDER_DETAILS]) },

  // order_details
  { what: 'read the details of an assigned order as an outsider', who: NOT_PARTY, expect: { rows: 0 }, run: select('select * from public.order_details where order_id = $1', (w) => w.assigned) },
  { what: 'read the details of an assigned order as a party', who: ['driver', 'client'], expect: { rows: 1 }, run: select('select * from public.order_details where order_id = $1', (w) => w.assigned) },
  { what: 'read the details of an open order as its applicant', who: ['applicant'], expect: { rows: 0 }, run: select('select * from public.order_details where order_id = $1', (w) => w.open) },
  { what: 'add the details of the own order', who: ['client'], expect: 'ok', run: insert('order_details', (w) => ({ order_id: w.bare, pickup_address: 'Hafenstraße 1', dropoff_address: 'Leopoldstraße 10' }), 'order_id') },
  { what: "add the details of another client's order", who: ['stranger', 'driver'], expect: denied, run: insert('order_details', (w) => ({ order_id: w.bare, pickup_address: 'Falsche Straße 1', dropoff_address: 'Leopoldstraße 10' }), 'order_id') },
  { what: 'add details with handover failures', who: ['client'], expect: denied, run: insert('order_details', (w) => ({ order_id: w.bare, pickup_address: 'Hafenstraße 1', dropoff_address: 'Leopoldstraße 10', handover_failures: 0 }), 'order_id') },
  { what: 'reset the handover failures directly', who: ['driver', 'client'], expect: denied, run: select('update public.order_details set handover_failures = 0 where order_id = $1', (w) => w.pickedUp) },

  // the handover PIN
  { what: 'read the PIN as the client', who: ['client'], expect: { value: /^\d{4}$/ }, run: call('handover_code', (w) => [w.pickedUp]) },
  { what: 'read the PIN as anyone else', who: ['driver', 'applicant', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('handover_code', (w) => [w.pickedUp]) },
  { what: 'read the PIN anonymously', who: ['anon'], expect: denied, run: call('handover_code', (w) => [w.pickedUp]) },
  { what: 'read the PIN table directly', who: ['driver', 'client'], expect: denied, run: select('select * from private.order_handover') },

  // applications
  { what: 'read the applications of the own open order', who: ['client'], expect: { rows: 1 }, run: select('select * from public.applications where order_id = $1', (w) => w.open) },
  { what: 'read the own application', who: ['applicant'], expect: { rows: 1 }, run: select('select * from public.applications where order_id = $1', (w) => w.open) },
  { what: "read others' applications", who: ['stranger', 'otherDriver', 'driver'], expect: { rows: 0 }, run: select('select * from public.applications where order_id = $1', (w) => w.open) },
  { what: 'read all applications of an assigned order', who: ['client'], expect: { rows: 2 }, run: select('select * from public.applications where order_id = $1', (w) => w.assigned) },
  { what: 'read only the own application of an assigned order', who: ['driver', 'applicant'], expect: { rows: 1 }, run: select('select * from public.applications where order_id = $1', (w) => w.assigned) },
  { what: 'apply for an open order', who: ['otherDriver', 'stranger'], expect: 'ok', run: insert('applications', (w) => ({ order_id: w.open, message: 'Gern.' })) },
  { what: 'apply a second time', who: ['applicant'], expect: 'duplicate', run: insert('applications', (w) => ({ order_id: w.open })) },
  { what: 'apply for the own order', who: ['client'], expect: { refused: /Keine Berechtigung/ }, run: insert('applications', (w) => ({ order_id: w.open })) },
  { what: 'apply for an assigned order', who: ['otherDriver'], expect: { refused: /nicht mehr offen/ }, run: insert('applications', (w) => ({ order_id: w.assigned })) },
  { what: 'apply in the name of another driver', who: ['otherDriver'], expect: denied, run: insert('applications', (w) => ({ order_id: w.open, driver_id: w.users.stranger })) },
  { what: 'apply as already accepted', who: ['otherDriver'], expect: denied, run: insert('applications', (w) => ({ order_id: w.open, status: 'accepted' })) },
  { what: 'accept an application by updating it', who: ['client', 'applicant'], expect: denied, run: select(`update public.applications set status = 'accepted' where id = $1`, (w) => w.openApplication) },
  { what: 'delete an application', who: ['client', 'applicant'], expect: denied, run: select('delete from public.applications where id = $1', (w) => w.openApplication) },

  // protocols
  { what: 'read the protocols as an outsider', who: NOT_PARTY, expect: { rows: 0 }, run: select('select * from public.protocols where order_id = $1', (w) => w.delivered) },
  { what: 'read the protocols as a party', who: ['driver', 'client'], expect: { rows: 2 }, run: select('select * from public.protocols where order_id = $1', (w) => w.delivered) },
  { what: 'store the pickup protocol of an assigned order', who: ['driver'], expect: 'ok', run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup')) },
  { what: 'store a pickup protocol without being the assigned driver', who: ['client', 'otherDriver', 'applicant', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup')) },
  { what: 'store a protocol anonymously', who: ['anon'], expect: denied, run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup')) },
  { what: 'store a second pickup protocol', who: ['driver'], expect: 'duplicate', run: insert('protocols', (w) => protocolInput(w.pickedUp, 'pickup')) },
  { what: 'store a pickup protocol of a cancelled order', who: ['driver'], expect: { refused: /kann nicht gespeichert/ }, run: insert('protocols', (w) => protocolInput(w.cancelled, 'pickup')) },
  { what: 'store a delivery protocol before the pickup', who: ['driver'], expect: { refused: /kann nicht gespeichert/ }, run: insert('protocols', (w) => protocolInput(w.assigned, 'delivery')) },
  { what: 'store a delivery protocol without a verified PIN', who: ['driver'], expect: { refused: /Übergabe-PIN/ }, run: insert('protocols', (w) => protocolInput(w.pickedUp, 'delivery')) },
  { what: 'store a second delivery protocol', who: ['driver'], expect: 'duplicate', run: insert('protocols', (w) => protocolInput(w.delivered, 'delivery')) },
  { what: "store a protocol with another order's photo", who: ['driver'], expect: { prevented: /Fotos gehören nicht/ }, run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup', { photos: [photoName(w.open, 'pickup')] })) },
  { what: 'store a protocol whose signature carries a script', who: ['driver'], expect: { prevented: /Unterschrift ungültig/ }, run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup', { signature_svg: '<svg><script>alert(1)</script><path d="M0 0"/></svg>' })) },
  { what: 'store a protocol with a backdated time', who: ['driver'], expect: denied, run: insert('protocols', (w) => protocolInput(w.assigned, 'pickup', { created_at: '2020-01-01T00:00:00Z' })) },
  { what: 'change a stored protocol', who: ['driver', 'client'], expect: denied, run: select('update public.protocols set mileage_km = 1 where order_id = $1', (w) => w.delivered) },
  { what: 'delete a stored protocol', who: ['driver', 'client'], expect: denied, run: select('delete from public.protocols where order_id = $1', (w) => w.delivered) },

  // reviews
  { what: 'review the driver of a completed order', who: ['client'], expect: 'ok', run: insert('reviews', (w) => ({ order_id: w.completed, subject_id: w.users.driver, stars: 5 })) },
  { what: 'review a second time', who: ['driver'], expect: 'duplicate', run: insert('reviews', (w) => ({ order_id: w.completed, subject_id: w.users.client, stars: 1 })) },
  { what: 'review oneself', who: ['client'], expect: { refused: /andere Seite/ }, run: insert('reviews', (w) => ({ order_id: w.completed, subject_id: w.users.client, stars: 5 })) },
  { what: 'review an order one had no part in', who: ['stranger', 'applicant'], expect: { refused: /Keine Berechtigung/ }, run: insert('reviews', (w) => ({ order_id: w.completed, subject_id: w.users.driver, stars: 1 })) },
  { what: 'review before completion', who: ['client'], expect: { refused: /kann nicht abgegeben/ }, run: insert('reviews', (w) => ({ order_id: w.delivered, subject_id: w.users.driver, stars: 5 })) },
  { what: 'review in the name of the other party', who: ['client'], expect: denied, run: insert('reviews', (w) => ({ order_id: w.completed, author_id: w.users.driver, subject_id: w.users.client, stars: 5 })) },
  { what: 'read a review one wrote or received', who: ['driver', 'client'], expect: { rows: 1 }, run: select('select * from public.reviews where order_id = $1', (w) => w.completed) },
  { what: "read others' reviews", who: NOT_PARTY, expect: { rows: 0 }, run: select('select * from public.reviews where order_id = $1', (w) => w.completed) },
  // The client has an open order on the board: every driver deciding about it may read what others wrote of him.
  { what: 'read the review comments on a client with an open order', who: SIGNED_IN, expect: { rows: 1 }, run: select('select * from public.profile_reviews($1, 3)', (w) => w.users.client) },
  { what: 'read review comments anonymously', who: ['anon'], expect: denied, run: select('select * from public.profile_reviews($1, 3)', (w) => w.users.client) },
  { what: 'change a review', who: ['driver'], expect: denied, run: select('update public.reviews set stars = 5 where order_id = $1', (w) => w.completed) },

  // messages
  { what: 'read the chat as a party', who: ['driver', 'client'], expect: { rows: 2 }, run: select('select * from public.messages where order_id = $1', (w) => w.pickedUp) },
  { what: 'read the chat as an outsider', who: NOT_PARTY, expect: { rows: 0 }, run: select('select * from public.messages where order_id = $1', (w) => w.pickedUp) },
  { what: 'read the chat anonymously', who: ['anon'], expect: denied, run: select('select * from public.messages') },
  { what: 'write in the chat as a party', who: ['driver', 'client'], expect: 'ok', run: insert('messages', (w) => ({ order_id: w.pickedUp, body: 'Alles klar.' })) },
  { what: 'write in the chat as an outsider', who: NOT_PARTY, expect: denied, run: insert('messages', (w) => ({ order_id: w.pickedUp, body: 'Hallo?' })) },
  { what: 'write in the chat of an open order as its applicant', who: ['applicant'], expect: denied, run: insert('messages', (w) => ({ order_id: w.open, body: 'Hallo?' })) },
  { what: 'write in the name of the other party', who: ['client'], expect: denied, run: insert('messages', (w) => ({ order_id: w.pickedUp, sender_id: w.users.driver, body: 'Ich war es nicht.' })) },
  { what: 'write in the chat under an id chosen on the device', who: ['driver', 'client'], expect: 'ok', run: insert('messages', (w) => ({ id: randomUUID(), order_id: w.pickedUp, body: 'Komme 10 Minuten später.' })) },
  { what: 'write a message under the id of a stored one, ignoring the duplicate', who: ['driver', 'client'], expect: { affected: 0 }, run: conflictIgnored('messages', (w) => ({ id: w.message, order_id: w.pickedUp, body: 'Überschrieben?' })) },
  { what: 'write a message under the id of one in a chat of others', who: NOT_PARTY, expect: denied, run: conflictIgnored('messages', (w) => ({ id: w.message, order_id: w.pickedUp, body: 'Hallo?' })) },
  { what: 'edit or delete a message', who: ['client'], expect: denied, run: select('update public.messages set body = $2 where order_id = $1', (w) => w.pickedUp, () => 'Geändert') },

  // rides
  { what: 'read the ride board', who: SIGNED_IN, expect: { rows: 1 }, run: select('select * from public.rides where id = $1', (w) => w.ride) },
  { what: 'read the ride board anonymously', who: ['anon'], expect: denied, run: select('select * from public.rides') },
  { what: 'offer a ride', who: ['otherDriver'], expect: 'ok', run: insert('rides', () => ({ kind: 'shuttle', from_city: 'Köln', from_lat: 50.94, from_lng: 6.96, to_city: 'Bonn', to_lat: 50.73, to_lng: 7.1, departs_at: new Date(Date.now() + 3_600_000).toISOString(), seats: 3 })) },
  { what: 'offer a ride in the name of another driver', who: ['otherDriver'], expect: denied, run: insert('rides', (w) => ({ driver_id: w.users.driver, kind: 'shuttle', from_city: 'Köln', from_lat: 50.94, from_lng: 6.96, to_city: 'Bonn', to_lat: 50.73, to_lng: 7.1, departs_at: new Date().toISOString(), seats: 3 })) },
  { what: 'offer a ride under an id chosen on the device', who: ['otherDriver'], expect: 'ok', run: insert('rides', () => ({ ...RIDE, id: randomUUID() })) },
  { what: "offer a ride under the id of another driver's ride, ignoring the duplicate", who: ['otherDriver', 'applicant'], expect: { affected: 0 }, run: conflictIgnored('rides', (w) => ({ ...RIDE, id: w.ride })) },
  { what: "overwrite another driver's ride through its id", who: ['otherDriver'], expect: denied, run: (tx, w) => tx.query(`insert into public.rides (id, kind, from_city, from_lat, from_lng, to_city, to_lat, to_lng, departs_at, seats) values ($1, 'shuttle', 'Köln', 50.94, 6.96, 'Bonn', 50.73, 7.1, now(), 3) on conflict (id) do update set seats = excluded.seats`, [w.ride]) },
  { what: 'delete the own ride', who: ['driver'], expect: { affected: 1 }, run: select('delete from public.rides where id = $1', (w) => w.ride) },
  { what: "delete another driver's ride", who: ['otherDriver', 'applicant'], expect: { affected: 0 }, run: select('delete from public.rides where id = $1', (w) => w.ride) },
  { what: 'change a ride', who: ['driver'], expect: denied, run: select('update public.rides set seats = 8 where id = $1', (w) => w.ride) },

  // ride_requests
  { what: 'read the own ride request', who: ['applicant'], expect: { rows: 1 }, run: select('select * from public.ride_requests where ride_id = $1', (w) => w.ride) },
  { what: 'read the requests on the own ride', who: ['driver'], expect: { rows: 1 }, run: select('select * from public.ride_requests where ride_id = $1', (w) => w.ride) },
  { what: "read others' ride requests", who: ['otherDriver', 'client'], expect: { rows: 0 }, run: select('select * from public.ride_requests where ride_id = $1', (w) => w.ride) },
  { what: 'ask for a seat', who: ['otherDriver'], expect: 'ok', run: insert('ride_requests', (w) => ({ ride_id: w.ride }), 'ride_id') },
  { what: 'ask for a seat a second time', who: ['applicant'], expect: 'duplicate', run: insert('ride_requests', (w) => ({ ride_id: w.ride }), 'ride_id') },
  { what: 'ask for a seat a second time, ignoring the duplicate', who: ['applicant'], expect: { affected: 0 }, run: conflictIgnored('ride_requests', (w) => ({ ride_id: w.ride }), 'ride_id, requester_id') },
  { what: 'ask for a seat on the own ride', who: ['driver'], expect: denied, run: insert('ride_requests', (w) => ({ ride_id: w.ride }), 'ride_id') },
  { what: 'ask for a seat in the name of another driver', who: ['otherDriver'], expect: denied, run: insert('ride_requests', (w) => ({ ride_id: w.ride, requester_id: w.users.stranger }), 'ride_id') },
  { what: 'ask for a seat as already accepted', who: ['otherDriver'], expect: denied, run: insert('ride_requests', (w) => ({ ride_id: w.ride, status: 'accepted' }), 'ride_id') },
  { what: 'accept a ride request by updating it', who: ['driver'], expect: denied, run: select(`update public.ride_requests set status = 'accepted' where ride_id = $1`, (w) => w.ride) },
  { what: 'accept a seat request on the own ride', who: ['driver'], expect: { value: /^accepted$/ }, run: call('answer_ride_request', (w) => [w.ride, w.users.applicant, true]) },
  { what: "answer a seat request on someone else's ride", who: ['applicant', 'otherDriver', 'client', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('answer_ride_request', (w) => [w.ride, w.users.applicant, false]) },
  { what: 'answer a seat request anonymously', who: ['anon'], expect: denied, run: call('answer_ride_request', (w) => [w.ride, w.users.applicant, true]) },
  { what: 'read the contacts of a seat request not yet answered', who: SIGNED_IN, expect: { rows: 0 }, run: select('select * from public.ride_contacts()') },

  // notifications (written by triggers only; the world's steps have written some for everyone but the stranger)
  { what: 'read the own notifications', who: ['client', 'driver', 'applicant'], expect: { value: /^true$/ }, run: select('select count(*) > 0 and bool_and(recipient_id = auth.uid()) as value from public.notifications') },
  { what: "read another user's notifications", who: ['stranger', 'otherDriver', 'applicant', 'driver'], expect: { rows: 0 }, run: select('select * from public.notifications where recipient_id = $1', (w) => w.users.client) },
  { what: 'read notifications anonymously', who: ['anon'], expect: denied, run: select('select * from public.notifications') },
  { what: 'count the own unread notifications', who: ['stranger'], expect: { rows: 0 }, run: select('select * from public.unread_notifications()') },
  { what: 'count unread notifications anonymously', who: ['anon'], expect: denied, run: select('select * from public.unread_notifications()') },
  { what: 'mark the own notifications read', who: ['client', 'driver'], expect: { value: /^true$/ }, run: select('with marked as (update public.notifications set read_at = now() where recipient_id = auth.uid() returning 1) select count(*) > 0 as value from marked') },
  { what: "mark another user's notifications read", who: ['stranger', 'driver', 'applicant'], expect: { affected: 0 }, run: select('update public.notifications set read_at = now() where recipient_id = $1', (w) => w.users.client) },
  ...(['kind = kind', 'recipient_id = recipient_id', 'data = data', 'order_id = order_id'] as const).map(
    (set): Case => ({ what: `change ${set.split(' ')[0]} of the own notification`, who: ['client'], expect: denied, run: select(`update public.notifications set ${set} where recipient_id = auth.uid()`) }),
  ),
  { what: 'write a notification', who: ['client', 'stranger'], expect: denied, run: insert('notifications', (w) => ({ recipient_id: w.users.client, kind: 'message_new' })) },
  { what: 'delete a notification', who: ['client'], expect: denied, run: select('delete from public.notifications where recipient_id = auth.uid()') },

  // procedures
  { what: 'accept an application', who: ['client'], expect: 'ok', run: call('accept_application', (w) => [w.openApplication]) },
  { what: "accept an application on someone else's order", who: ['applicant', 'driver', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('accept_application', (w) => [w.openApplication]) },
  { what: 'call a procedure anonymously', who: ['anon'], expect: denied, run: call('accept_application', (w) => [w.openApplication]) },
  { what: 'cancel an order', who: ['client'], expect: 'ok', run: call('cancel_order', (w) => [w.assigned]) },
  { what: "cancel someone else's order", who: ['driver', 'applicant', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('cancel_order', (w) => [w.assigned]) },
  { what: 'return an assigned order', who: ['driver'], expect: 'ok', run: call('release_order', (w) => [w.assigned]) },
  { what: "return someone else's assignment", who: ['client', 'applicant', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('release_order', (w) => [w.assigned]) },
  { what: 'withdraw the own application', who: ['applicant'], expect: 'ok', run: call('withdraw_application', (w) => [w.open]) },
  { what: 'withdraw without an application', who: ['otherDriver', 'client'], expect: { refused: /Keine offene Bewerbung/ }, run: call('withdraw_application', (w) => [w.open]) },
  { what: 'confirm a delivery', who: ['client'], expect: 'ok', run: call('confirm_delivery', (w) => [w.delivered]) },
  { what: "confirm someone else's delivery", who: ['driver', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('confirm_delivery', (w) => [w.delivered]) },
  { what: 'confirm a delivery that has not happened', who: ['client'], expect: { refused: /ist nicht abgegeben/ }, run: call('confirm_delivery', (w) => [w.pickedUp]) },
  { what: 'confirm a payment', who: ['driver'], expect: 'ok', run: call('confirm_payment', (w) => [w.completed]) },
  { what: "confirm the payment of someone else's job", who: ['client', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('confirm_payment', (w) => [w.completed]) },
  { what: 'confirm a payment before completion', who: ['driver'], expect: { refused: /kann nicht/ }, run: call('confirm_payment', (w) => [w.delivered]) },
  { what: 'check a PIN as the assigned driver', who: ['driver'], expect: { value: /^(wrong|ok)$/ }, run: call('verify_handover', (w) => [w.pickedUp, '12345']) },
  { what: "check the PIN of someone else's job", who: ['client', 'applicant', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('verify_handover', (w) => [w.pickedUp, '0000']) },
  { what: 'check a PIN before the pickup', who: ['driver'], expect: { refused: /Übergabe-PIN/ }, run: call('verify_handover', (w) => [w.assigned, '0000']) },
  { what: 'lift the PIN lock', who: ['client'], expect: 'ok', run: call('reset_handover_lock', (w) => [w.pickedUp]) },
  { what: 'lift the PIN lock of someone else', who: ['driver', 'stranger'], expect: { refused: /Keine Berechtigung/ }, run: call('reset_handover_lock', (w) => [w.pickedUp]) },
  { what: 'read the contact of the other party', who: ['driver', 'client'], expect: { rows: 1 }, run: select('select * from public.order_contact($1)', (w) => w.assigned) },
  { what: 'read the contact of an order without a driver', who: ['client'], expect: { rows: 0 }, run: select('select * from public.order_contact($1)', (w) => w.open) },
  { what: "read the contacts of someone else's order", who: NOT_PARTY, expect: { refused: /Keine Berechtigung/ }, run: select('select * from public.order_contact($1)', (w) => w.assigned) },

  // storage bucket "protocol-photos"
  { what: 'upload a pickup photo of the assigned order', who: ['driver'], expect: 'ok', run: upload((w) => photoName(w.assigned, 'pickup')) },
  { what: 'upload a delivery photo of an order on its way', who: ['driver'], expect: 'ok', run: upload((w) => photoName(w.pickedUp, 'delivery')) },
  { what: 'upload a photo without being the assigned driver', who: ['client', 'otherDriver', 'applicant', 'stranger'], expect: denied, run: upload((w) => photoName(w.assigned, 'pickup')) },
  { what: 'upload a delivery photo before the pickup', who: ['driver'], expect: denied, run: upload((w) => photoName(w.assigned, 'delivery')) },
  { what: 'upload a photo outside an order folder', who: ['driver'], expect: denied, run: upload((w) => `${w.assigned}/../pickup-${randomUUID()}.jpg`) },
  { what: 'upload a photo of a delivered order', who: ['driver'], expect: denied, run: upload((w) => photoName(w.delivered, 'delivery')) },
  ...([
    ['in capitals', (w: World) => `${w.assigned}/pickup-${randomUUID().toUpperCase()}.jpg`],
    ['with a second extension', (w: World) => `${photoName(w.assigned, 'pickup')}.jpg`],
    ['in a subfolder', (w: World) => `${w.assigned}/x/pickup-${randomUUID()}.jpg`],
  ] as const).map(([form, name]): Case => ({ what: `upload a photo named ${form}`, who: ['driver'], expect: denied, run: upload(name) })),
  { what: 'upload a photo anonymously', who: ['anon'], expect: denied, run: upload((w) => photoName(w.assigned, 'pickup')) },
  { what: 'upload over a stored photo', who: ['driver'], expect: 'duplicate', run: upload((w) => w.photo) },
  { what: 'upsert over a stored photo', who: ['driver'], expect: denied, run: (tx, w) => tx.query(`insert into storage.objects (bucket_id, name) values ('protocol-photos', $1) on conflict (bucket_id, name) do update set metadata = '{}'`, [w.photo]) },
  { what: 'replace or delete a stored photo', who: ['driver', 'client'], expect: { affected: 0 }, run: (tx, w) => tx.query(`delete from storage.objects where name = $1`, [w.photo]) },
  { what: 'read a photo as a party', who: ['driver', 'client'], expect: { rows: 1 }, run: select('select * from storage.objects where name = $1', (w) => w.photo) },
  { what: 'read a photo as anyone else', who: ['anon', 'stranger', 'otherDriver', 'applicant'], expect: { rows: 0 }, run: select('select * from storage.objects where name = $1', (w) => w.photo) },
];

/**
 * Thrown to end a successful probe. A symbol is equal only to itself, so no error from the
 * database or the driver can be mistaken for it.
 */
const ROLLBACK = Symbol('rollback');

/**
 * A failure keeps the SQLSTATE and the message, the two things `check` judges by. A success keeps
 * whatever the case returned, untyped.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/** Runs one case as the actor and always rolls back, so cases cannot affect each other. */
async function probe(db: Db, userId: string | null, run: (tx: Queryable) => Promise<unknown>): Promise<Outcome> {
  // Declared outside the callback because the callback ends by throwing and so cannot return the
  // result.
  let value: unknown;
  try {
    // Relies on `asUser` to undo the transaction when its callback throws and to pass the thrown
    // value on unchanged. A wrapped error would no longer equal `ROLLBACK` and would turn each
    // success into a failure.
    await asUser(db, userId, async (tx) => {
      // If the database refuses, this line throws and the marker below is not reached, so the
      // marker means that the statement went through. The transaction never commits, so a
      // constraint deferred until commit would not show here.
      value = await run(tx);
      throw ROLLBACK;
    });
  } catch (error) {
    // Compared by identity and before anything else is read from the error, as the marker has
    // neither a code nor a message.
    if (error === ROLLBACK) return { ok: true, value };
    // Anything may be thrown, so both fields are read as unknown and turned into text. A mistake
    // in a case, such as a TypeError, has no code; it becomes '' and matches no expectation, so
    // the test fails and shows the message.
    const e = error as { code?: unknown; message?: unknown };
    return { ok: false, code: String(e.code ?? ''), message: String(e.message ?? '') };
  }
  // Reached only if `asUser` swallowed the marker and returned normally. The statement might then
  // have been kept, so this fails loudly and does not report a result.
  throw new Error('unreachable: the probe always rolls back');
}

/**
 * Works through the expectations from failure to success: first the two judged by code alone, then
 * the refusals with a sentence, and from there on the statement must have succeeded.
 */
function check(expect: Expect, outcome: Outcome): void {
  // Goes into the assertion messages, so a failing test shows the real code and text and not just
  // that something differed.
  const shown = outcome.ok ? 'success' : `${outcome.code} ${outcome.message}`;
  if (expect === 'denied' || expect === 'duplicate') {
    // PostgreSQL uses 42501 both for a missing privilege and for a new row that breaks a policy,
    // so 'denied' does not tell the two apart. An unexpected success is compared as the word
    // 'success' and fails too.
    assert.equal(outcome.ok ? 'success' : outcome.code, expect === 'denied' ? '42501' : '23505', shown);
    return;
  }
  // The `typeof` test has to come first: 'ok' is still possible here, and `in` throws on a string.
  if (typeof expect === 'object' && ('refused' in expect || 'prevented' in expect)) {
    // Both kinds carry a German sentence and differ in the code. A refusal meant for the user has
    // `REFUSAL_CODE`; one that the app is expected to make beforehand comes from a plain raise
    // with P0001. Moving a rule from one kind to the other makes its case fail even if the wording
    // stays.
    const [code, message] = 'refused' in expect ? [REFUSAL_CODE, expect.refused] : ['P0001', expect.prevented];
    // The code is checked before the text, so some other database error that happens to contain
    // the same words does not pass.
    assert.ok(!outcome.ok && outcome.code === code, `expected a refusal with ${code}, got ${shown}`);
    // The patterns are not anchored and match a part of the sentence: /kann nicht/ accepts any
    // refusal with these words, so a shorter pattern tests less.
    assert.match(outcome.message, message);
    return;
  }
  assert.ok(outcome.ok, `expected success, got ${shown}`);
  // Says only that no error came. An update or delete that finds no row would pass as well, which
  // is why those cases expect a count or a value instead.
  if (expect === 'ok') return;
  // The cast is not checked at run time. It holds as long as each case with one of the
  // expectations below returns the result of its query.
  const result = outcome.value as QueryResult<Record<string, unknown>>;
  if ('rows' in expect) assert.equal(result.rows.length, expect.rows, 'rows read');
  // An update or delete without `returning` gives back no rows, so its effect shows only in
  // `rowCount`. The same number is 0 when an insert skipped a duplicate.
  if ('affected' in expect) assert.equal(result.rowCount, expect.affected, 'rows changed');
  // Only the first row's `value` column is read, as text: a boolean true becomes 'true' and
  // matches /^true$/. An empty result becomes 'undefined', which none of the anchored patterns in
  // the table accepts.
  if ('value' in expect) assert.match(String(result.rows[0]?.value), expect.value);
}

// The whole matrix is registered once per backend, so a difference between backends shows up as a
// failing test under that backend's name.
for (const backend of backends()) {
  describe(`security matrix on ${backend.name}`, () => {
    let db: Db;
    // Empty until the `before` hook has run. The tests are registered earlier than that, so only
    // code inside a test may read it.
    let world: World;
    before(async () => {
      // A database of its own, so rows left by other tests cannot change the counts.
      db = await backend.fresh();
      // Built once for the whole matrix and not per test. These steps are the only ones here that
      // are meant to stay stored.
      world = await buildWorld(db);
    });
    after(() => db.close());

    for (const c of CASES) {
      // A test per actor means that one failing actor does not hide the result of the others in
      // the same case.
      for (const who of c.who) {
        it(`${who}: ${c.what}`, async () => {
          // null stands for no signed-in user. Testing for 'anon' also narrows the type, so the
          // remaining names are valid keys of `world.users`.
          const userId = who === 'anon' ? null : world.users[who];
          // `probe` turns errors of the statement into an outcome, so a refusal the case expects
          // reaches `check` as data and does not fail the test by itself.
          check(c.expect, await probe(db, userId, (tx) => c.run(tx, world)));
        });
      }
    }
  });
}
