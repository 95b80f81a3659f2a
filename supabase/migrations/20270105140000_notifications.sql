-- The record of events: what happened to a user's orders, applications, chats, reviews and rides,
-- one row per recipient. Only the triggers below write it, whoever changes the state (the app,
-- another client, a hosted backend); a user reads his own rows and marks them read, nothing else.
--
-- Kinds (the app holds their German texts, backend/notifications/texts.ts):
--   application_new         a driver applied               → the order's client
--   application_accepted    the client accepted him        → that driver
--   application_declined    another driver was chosen, or the open order was cancelled → each other applicant
--   application_withdrawn   the driver withdrew            → the order's client
--   order_released          the driver gave the order back → the order's client
--   order_cancelled         the client cancelled           → the assigned driver
--   message_new             a chat message                 → the other party
--   pickup_saved            pickup protocol stored         → the order's client
--   delivery_saved          delivery protocol stored       → the order's client
--   handover_locked         fifth wrong handover PIN       → the order's client (he must lift the lock)
--   delivery_confirmed      the client confirmed delivery  → the driver
--   payment_confirmed       the driver confirmed payment   → the client
--   review_received         a review of the recipient      → its subject
--   ride_request_new        a seat request on a ride       → the ride's driver
--   ride_request_accepted   the ride's driver said yes     → the requester
--   ride_request_declined   the ride's driver said no      → the requester
-- The ride-request answers come from a status change of public.ride_requests, whoever makes it.
--
-- The id counts up in commit-independent insert order: a delivery worker claims undelivered rows
-- by id (with its own per-channel state in a table of its own, locked with skip locked).

create table public.notifications (
  id bigint generated always as identity primary key,
  recipient_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in (
    'application_new', 'application_accepted', 'application_declined', 'application_withdrawn',
    'order_released', 'order_cancelled', 'message_new', 'pickup_saved', 'delivery_saved',
    'handover_locked', 'delivery_confirmed', 'payment_confirmed', 'review_received',
    'ride_request_new', 'ride_request_accepted', 'ride_request_declined'
  )),
  order_id uuid references public.orders (id) on delete cascade,
  ride_id uuid references public.rides (id) on delete cascade,
  -- The few values the text needs (order number, cities, a name, stars), as the recipient may see them.
  data jsonb not null default '{}' check (jsonb_typeof(data) = 'object'),
  created_at timestamptz not null default now(),
  read_at timestamptz
);

-- The inbox, newest first; the unread ones of a user (badges); a worker's scan by id uses the key.
create index notifications_recipient_idx on public.notifications (recipient_id, id desc);
create index notifications_unread_idx on public.notifications (recipient_id, order_id) where read_at is null;
create index notifications_order_idx on public.notifications (order_id) where order_id is not null;
create index notifications_ride_idx on public.notifications (ride_id) where ride_id is not null;

alter table public.notifications enable row level security;

-- The platform's defaults give the API roles everything on a new table: all of it goes first.
revoke all on public.notifications from anon, authenticated;
revoke all on sequence public.notifications_id_seq from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

create policy notifications_read_own on public.notifications for select to authenticated
  using (recipient_id = (select auth.uid()));
create policy notifications_mark_own on public.notifications for update to authenticated
  using (recipient_id = (select auth.uid())) with check (recipient_id = (select auth.uid()));

-- Marking read is one way and timed by the database: a read row stays read at its first time,
-- whatever the caller sends.
create function private.notifications_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.read_at := coalesce(old.read_at, case when new.read_at is null then null else now() end);
  return new;
end
$$;

create trigger notifications_before_update
  before update on public.notifications
  for each row execute function private.notifications_before_update();

-- The caller's unread notifications counted per order and kind (order null: those of rides and
-- reviews without one), for the bell and the badges on tabs, cards and the order detail.
create function public.unread_notifications() returns table (order_id uuid, kind text, n integer)
language sql stable
set search_path = ''
as $$
  select n.order_id, n.kind, count(*)::integer
  from public.notifications n
  where n.recipient_id = (select auth.uid()) and n.read_at is null
  group by n.order_id, n.kind
$$;

revoke all on function public.unread_notifications() from public, anon, service_role;
grant execute on function public.unread_notifications() to authenticated;

-- Writing -----------------------------------------------------------------------------------------

-- The order as every party to a notification about it may see it: its number and cities (the
-- board shows them to every signed-in user), never addresses, positions or the fee.
create function private.order_facts(p_order uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object('ref', o.ref, 'pickup_city', o.pickup_city, 'dropoff_city', o.dropoff_city)
  from public.orders o where o.id = p_order
$$;

-- A user's public name as the profiles show it to every signed-in user.
create function private.display_name(p_user uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(nullif(p.company_name, ''), nullif(p.full_name, ''), '') from public.profiles p where p.id = p_user
$$;

create function private.record_event(p_recipient uuid, p_kind text, p_order uuid, p_ride uuid, p_data jsonb)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_recipient is null then
    return;
  end if;
  insert into public.notifications (recipient_id, kind, order_id, ride_id, data)
  values (
    p_recipient, p_kind, p_order, p_ride,
    coalesce(case when p_order is null then null else private.order_facts(p_order) end, '{}') || coalesce(p_data, '{}')
  );
end
$$;

-- Applications: a new one to the client, each decision to the one it concerns.
create function private.applications_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_client uuid;
begin
  select client_id into v_client from public.orders where id = new.order_id;
  if tg_op = 'INSERT' then
    perform private.record_event(v_client, 'application_new', new.order_id, null,
      jsonb_build_object('name', private.display_name(new.driver_id)));
  elsif old.status = 'pending' and new.status = 'accepted' then
    perform private.record_event(new.driver_id, 'application_accepted', new.order_id, null, '{}');
  elsif old.status = 'pending' and new.status = 'declined' then
    perform private.record_event(new.driver_id, 'application_declined', new.order_id, null, '{}');
  elsif old.status = 'pending' and new.status = 'withdrawn' then
    perform private.record_event(v_client, 'application_withdrawn', new.order_id, null,
      jsonb_build_object('name', private.display_name(new.driver_id)));
  end if;
  return null;
end
$$;

create trigger applications_record_event
  after insert or update of status on public.applications
  for each row execute function private.applications_record_event();

-- Orders: given back, cancelled with a driver, delivery confirmed, payment confirmed.
create function private.orders_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if old.status = 'assigned' and new.status = 'open' then
    perform private.record_event(new.client_id, 'order_released', new.id, null,
      jsonb_build_object('name', private.display_name(old.driver_id)));
  elsif new.status = 'cancelled' and old.status <> 'cancelled' and old.driver_id is not null then
    perform private.record_event(old.driver_id, 'order_cancelled', new.id, null, '{}');
  elsif old.status = 'delivered' and new.status = 'completed' then
    perform private.record_event(new.driver_id, 'delivery_confirmed', new.id, null, '{}');
  end if;
  if old.paid_at is null and new.paid_at is not null then
    perform private.record_event(new.client_id, 'payment_confirmed', new.id, null,
      jsonb_build_object('name', private.display_name(new.driver_id)));
  end if;
  return null;
end
$$;

create trigger orders_record_event
  after update of status, paid_at on public.orders
  for each row execute function private.orders_record_event();

-- Chat: each message to the other party of the order.
create function private.messages_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = new.order_id;
  perform private.record_event(
    case when new.sender_id = o.client_id then o.driver_id else o.client_id end,
    'message_new', new.order_id, null,
    jsonb_build_object('name', private.display_name(new.sender_id))
  );
  return null;
end
$$;

create trigger messages_record_event
  after insert on public.messages
  for each row execute function private.messages_record_event();

-- Protocols: each stored protocol to the client.
create function private.protocols_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.record_event(
    (select client_id from public.orders where id = new.order_id),
    case when new.kind = 'pickup' then 'pickup_saved' else 'delivery_saved' end,
    new.order_id, null, '{}'
  );
  return null;
end
$$;

create trigger protocols_record_event
  after insert on public.protocols
  for each row execute function private.protocols_record_event();

-- The handover PIN: the failure that locks it (the fifth) to the client, once per lock.
create function private.order_details_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if old.handover_failures < 5 and new.handover_failures >= 5 then
    perform private.record_event(
      (select client_id from public.orders where id = new.order_id), 'handover_locked', new.order_id, null, '{}'
    );
  end if;
  return null;
end
$$;

create trigger order_details_record_event
  after update of handover_failures on public.order_details
  for each row execute function private.order_details_record_event();

-- Reviews: to the one reviewed.
create function private.reviews_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.record_event(new.subject_id, 'review_received', new.order_id, null,
    jsonb_build_object('name', private.display_name(new.author_id), 'stars', new.stars));
  return null;
end
$$;

create trigger reviews_record_event
  after insert on public.reviews
  for each row execute function private.reviews_record_event();

-- Ride requests: a new one to the ride's driver, his answer to the requester.
create function private.ride_requests_record_event() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  r public.rides;
  v_facts jsonb;
begin
  select * into r from public.rides where id = new.ride_id;
  v_facts := jsonb_build_object('from_city', r.from_city, 'to_city', r.to_city, 'departs_at', r.departs_at);
  if tg_op = 'INSERT' then
    perform private.record_event(r.driver_id, 'ride_request_new', null, new.ride_id,
      v_facts || jsonb_build_object('name', private.display_name(new.requester_id)));
  elsif old.status = 'pending' and new.status in ('accepted', 'declined') then
    perform private.record_event(new.requester_id, 'ride_request_' || new.status, null, new.ride_id,
      v_facts || jsonb_build_object('name', private.display_name(r.driver_id)));
  end if;
  return null;
end
$$;

create trigger ride_requests_record_event
  after insert or update of status on public.ride_requests
  for each row execute function private.ride_requests_record_event();

-- Realtime announcements ----------------------------------------------------------------------------

-- Each announcement names a row and the key its subscribers filter on; the gateway re-reads the
-- row as each subscriber, so row-level security decides who receives it. The triggers are definers:
-- the writer himself has no way into this schema.
create function private.announce(p_table text, p_type text, p_id text, p_key text) returns void
language sql
set search_path = ''
as $$
  select pg_notify(
    'realtime',
    json_build_object('schema', 'public', 'table', p_table, 'type', p_type, 'id', p_id, 'key', p_key)::text
  )
$$;

create function private.notifications_announce() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.announce('notifications', 'INSERT', new.id::text, new.recipient_id::text);
  return null;
end
$$;

create trigger notifications_announce
  after insert on public.notifications
  for each row execute function private.notifications_announce();

-- New open orders to the board; every change of an order's status or payment to its viewers.
create function private.orders_announce() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if new.status = 'open' then
      perform private.announce('orders', 'INSERT', new.id::text, 'open');
    end if;
  elsif new.status is distinct from old.status or new.paid_at is distinct from old.paid_at then
    perform private.announce('orders', 'UPDATE', new.id::text, new.id::text);
  end if;
  return null;
end
$$;

create trigger orders_announce
  after insert or update of status, paid_at on public.orders
  for each row execute function private.orders_announce();

-- New applications and their decisions to the viewers of the order.
create function private.applications_announce() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.announce('applications', tg_op, new.id::text, new.order_id::text);
  return null;
end
$$;

create trigger applications_announce
  after insert or update of status on public.applications
  for each row execute function private.applications_announce();

-- A hosted project streams changes through its logical-replication publication instead.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.notifications, public.orders, public.applications;
  end if;
end
$$;

revoke all on all functions in schema private from public;
