import type { Db } from '@/server/db';

export interface LoadShape {
  orders: number;
  /** Share of open orders; 87 % of them have a pickup window that is still open. */
  openShare: number;
  clients: number;
  drivers: number;
}

const clientId = (n: string) => `('00000000-0000-4000-8000-' || lpad((${n})::text, 12, '0'))::uuid`;
const driverId = (n: string) => `('00000000-0000-4000-9000-' || lpad((${n})::text, 12, '0'))::uuid`;

/**
 * Fills a migrated database with users, orders and applications, inside SQL (generate_series) to stay fast: the
 * secondary indexes of orders are dropped during the load and rebuilt from their own definitions
 * afterwards, and a superuser skips the row triggers and foreign-key checks (the generated rows
 * satisfy them by construction). Then it gathers statistics, unless told not to.
 */
export async function load(db: Db, shape: LoadShape, options: { analyze?: boolean } = {}): Promise<{ clients: string[]; drivers: string[] }> {
  await db.exec(`
    insert into auth.users (id, email, raw_user_meta_data)
    select ${clientId('i')}, 'client' || i || '@bench.example', '{"role": "client", "full_name": "Bench Client"}'
    from generate_series(1, ${shape.clients}) i;
    insert into auth.users (id, email, raw_user_meta_data)
    select ${driverId('i')}, 'driver' || i || '@bench.example', '{"role": "driver", "full_name": "Bench Driver"}'
    from generate_series(1, ${shape.drivers}) i;
  `);

  const indexes = await db.query<{ name: string; def: string }>(`
    select i.indexname as name, i.indexdef as def
    from pg_indexes i
    where i.schemaname = 'public' and i.tablename = 'orders'
      and not exists (select 1 from pg_constraint c where c.conindid = format('%I.%I', i.schemaname, i.indexname)::regclass)
  `);
  for (const index of indexes.rows) await db.exec(`drop index public.${index.name}`);

  const superuser = (await db.query<{ yes: boolean }>('select rolsuper as yes from pg_roles where rolname = current_user')).rows[0]?.yes;
  await db.transaction(async (tx) => {
    if (superuser) await tx.exec('set local session_replication_role = replica');
    await tx.exec(`
      select setseed(0.42);
      insert into public.orders (
        ref, client_id, driver_id, status, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng,
        road_km, pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, required_license, needs_red_plates,
        fee_cents, return_mode, return_budget_cents, payment_terms_days, created_at, picked_up_at, completed_at, paid_at
      )
      select
        -- Eight digits: lpad cuts a longer number, so seven would repeat refs past 9,999,999 orders.
        'B' || lpad(i::text, 8, '0'),
        ${clientId(`1 + i % ${shape.clients}`)},
        case when status = 'open' then null else ${driverId(`1 + (i * 7) % ${shape.drivers}`)} end,
        status,
        'Start', round((47.3 + r1 * 7.7)::numeric, 2), round((6 + r2 * 9)::numeric, 2),
        'Ziel', round((47.3 + r2 * 7.7)::numeric, 2), round((6 + r1 * 9)::numeric, 2),
        30 + floor(r3 * 700),
        pickup_from, pickup_from + interval '8 hours', pickup_from + interval '3 days',
        (array['pkw', 'pkw', 'pkw', 'transporter', 'elektro', 'premium', 'oldtimer', 'wohnmobil'])[1 + floor(r3 * 8)::int],
        'Testwagen', 'B', false,
        5000 + floor(r1 * 60000)::int, 'driver_pays', null, 14,
        created_at,
        case when status in ('picked_up', 'delivered', 'completed') then pickup_from end,
        case when status = 'completed' then pickup_from + interval '1 day' end,
        case when status = 'completed' and r2 < 0.8 then pickup_from + interval '12 days' end
      from (
        select i, status, r1, r2, r3, created_at,
          case
            when status = 'open' and r3 < 0.87 then now() + r2 * interval '10 days'
            when status in ('open', 'completed', 'cancelled') then created_at + interval '1 day'
            else now() - interval '1 day' + r2 * interval '3 days'
          end as pickup_from
        from (
          select i, random() as r1, random() as r2, random() as r3,
            case
              when s < ${shape.openShare} then 'open'
              when s < ${shape.openShare} + 0.02 then 'assigned'
              when s < ${shape.openShare} + 0.03 then 'picked_up'
              when s < ${shape.openShare} + 0.04 then 'delivered'
              when s < ${shape.openShare} + 0.14 then 'cancelled'
              else 'completed'
            end as status,
            now() - s2 * interval '730 days' as created_at
          from (select i, random() as s, random() as s2 from generate_series(1, ${shape.orders}) i) g
        ) s
      ) o
      order by random();
    `);
  });
  for (const index of indexes.rows) await db.exec(index.def);

  // Applications: about 1.5 pending per open order, the accepted one of every assigned order.
  await db.transaction(async (tx) => {
    if (superuser) await tx.exec('set local session_replication_role = replica');
    await tx.exec(`
      insert into public.applications (order_id, driver_id, status, created_at)
      select o.id, ${driverId(`1 + (abs(hashtext(o.id::text)::bigint) + k * 977) % ${shape.drivers}`)}, 'pending', o.created_at + k * interval '1 hour'
      from public.orders o, generate_series(0, 2) k
      where o.status = 'open' and k < 1 + abs(hashtext(o.id::text)::bigint) % 2 + (abs(hashtext(o.ref)::bigint) % 2);
      insert into public.applications (order_id, driver_id, status, created_at)
      select o.id, o.driver_id, 'accepted', o.created_at + interval '1 hour'
      from public.orders o
      where o.driver_id is not null;
    `);
  });
  if (options.analyze ?? true) {
    await db.exec('vacuum analyze public.orders');
    await db.exec('vacuum analyze public.applications');
    await db.exec('analyze');
  }

  const ids = (kind: 'client' | 'driver', n: number) =>
    Array.from({ length: n }, (_, i) => `00000000-0000-4000-${kind === 'client' ? '8' : '9'}000-${String(i + 1).padStart(12, '0')}`);
  return { clients: ids('client', shape.clients), drivers: ids('driver', shape.drivers) };
}
