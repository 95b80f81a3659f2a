-- Everything the backend fills or moves itself: sign-up profiles, order numbers and PINs, the
-- order procedures, the protocol triggers, the profile figures and the chat announcement.
--
-- Each procedure locks the order row first, so concurrent calls on one order run one after the
-- other and see each other's outcome (two concurrent accepts cannot both assign). Refusals raise
-- German sentences (SQLSTATE P0001); those meant for the user carry the phrases the app passes
-- through ("nicht gefunden", "Keine Berechtigung", "nicht mehr offen", "kann nicht", …).

-- Helpers -----------------------------------------------------------------------------------------

-- A six-character order number such as "K7M-4XP": an affine permutation of the sequence value
-- modulo 32^6 (odd multiplier), so the first billion numbers are unique without retries and do
-- not visibly count up. The alphabet leaves out 0/O and 1/I.
create function private.next_order_ref() returns text
language plpgsql
set search_path = ''
as $$
declare
  alphabet constant text := '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
  v bigint := (nextval('private.order_ref_seq') * 387420489 + 2654435) % 1073741824;
  s text := '';
begin
  for i in 1..6 loop
    s := substr(alphabet, (v % 32)::integer + 1, 1) || s;
    v := v / 32;
  end loop;
  return left(s, 3) || '-' || right(s, 3);
end
$$;

-- Four random digits from the strong random source behind gen_random_uuid().
create function private.new_handover_code() returns text
language sql volatile
set search_path = ''
as $$
  select lpad(((('x' || left(gen_random_uuid()::text, 8))::bit(32)::bigint) % 10000)::text, 4, '0')
$$;

-- Positions to two decimals (about 1 km), halves upwards, like the app's fuzz().
create function private.round_position(p double precision) returns double precision
language sql immutable
set search_path = ''
as $$
  select floor(p * 100 + 0.5) / 100
$$;

create function private.order_transition_allowed(p_from text, p_to text) returns boolean
language sql immutable
set search_path = ''
as $$
  select (p_from, p_to) in (
    ('open', 'assigned'), ('open', 'cancelled'),
    ('assigned', 'picked_up'), ('assigned', 'open'), ('assigned', 'cancelled'),
    ('picked_up', 'delivered'),
    ('delivered', 'completed')
  )
$$;

-- The profile figures are recomputed from their source rows under a lock on the profile, so two
-- concurrent changes for one person cannot overwrite each other with a stale count. The lock is
-- FOR NO KEY UPDATE: it does not conflict with the key-share locks of foreign-key checks, which a
-- review insert already holds on its subject (FOR UPDATE would deadlock two concurrent reviews).
create function private.refresh_rating(p_profile uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.profiles where id = p_profile for no key update;
  update public.profiles p
  set rating_avg = r.avg_stars, rating_count = r.n
  from (
    select round(avg(stars), 2) as avg_stars, count(*)::integer as n
    from public.reviews where subject_id = p_profile
  ) r
  where p.id = p_profile;
end
$$;

create function private.refresh_jobs_done(p_driver uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.profiles where id = p_driver for no key update;
  update public.profiles
  set jobs_done = (select count(*) from public.orders where driver_id = p_driver and status = 'completed')
  where id = p_driver;
end
$$;

-- Average days from the confirmed delivery to the driver's confirmation of payment, whole days.
create function private.refresh_payment_days(p_client uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform 1 from public.profiles where id = p_client for no key update;
  update public.profiles
  set avg_payment_days = (
    select round(avg(extract(epoch from paid_at - completed_at) / 86400))::integer
    from public.orders
    where client_id = p_client and paid_at is not null and completed_at is not null
  )
  where id = p_client;
end
$$;

-- Sign-up -----------------------------------------------------------------------------------------

create function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
begin
  insert into public.profiles (id, role, full_name, company_name)
  values (
    new.id,
    case when meta ->> 'role' in ('driver', 'client') then meta ->> 'role' else 'driver' end,
    left(coalesce(btrim(meta ->> 'full_name'), ''), 120),
    left(nullif(btrim(meta ->> 'company_name'), ''), 160)
  );
  insert into public.profile_private (id) values (new.id);
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Orders ------------------------------------------------------------------------------------------

create function private.orders_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.ref is null then
    new.ref := private.next_order_ref();
  end if;
  new.pickup_lat := private.round_position(new.pickup_lat);
  new.pickup_lng := private.round_position(new.pickup_lng);
  new.dropoff_lat := private.round_position(new.dropoff_lat);
  new.dropoff_lng := private.round_position(new.dropoff_lng);
  return new;
end
$$;

create trigger orders_before_insert
  before insert on public.orders
  for each row execute function private.orders_before_insert();

create function private.orders_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into private.order_handover (order_id, code) values (new.id, private.new_handover_code());
  return null;
end
$$;

create trigger orders_after_insert
  after insert on public.orders
  for each row execute function private.orders_after_insert();

-- Whatever moves an order, it moves along the allowed transitions only.
create function private.orders_guard_transition() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status is distinct from old.status and not private.order_transition_allowed(old.status, new.status) then
    raise exception 'Statuswechsel von „%“ nach „%“ ist nicht erlaubt.', old.status, new.status;
  end if;
  return new;
end
$$;

create trigger orders_guard_transition
  before update of status on public.orders
  for each row execute function private.orders_guard_transition();

-- Locks and returns the order, or refuses when there is none. FOR NO KEY UPDATE serialises the
-- procedures on one order without blocking foreign-key checks of chat messages and the like.
create function private.lock_order(p_order uuid) returns public.orders
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order for no key update;
  if not found then
    raise exception 'Auftrag nicht gefunden.';
  end if;
  return o;
end
$$;

-- Applications ------------------------------------------------------------------------------------

create function private.applications_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  -- FOR SHARE waits for a running accept_application on this order and then sees its result.
  select * into o from public.orders where id = new.order_id for share;
  if not found then
    raise exception 'Auftrag nicht gefunden.';
  end if;
  if o.client_id = new.driver_id then
    raise exception 'Keine Berechtigung: Auf den eigenen Auftrag gibt es keine Bewerbung.';
  end if;
  if o.status <> 'open' or o.pickup_until <= now() then
    raise exception 'Auftrag ist nicht mehr offen.';
  end if;
  return new;
end
$$;

create trigger applications_before_insert
  before insert on public.applications
  for each row execute function private.applications_before_insert();

create function public.accept_application(p_application uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  a public.applications;
  o public.orders;
begin
  select * into a from public.applications where id = p_application;
  if not found then
    raise exception 'Bewerbung nicht gefunden.';
  end if;
  o := private.lock_order(a.order_id);
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status <> 'open' then
    raise exception 'Auftrag ist nicht mehr offen.';
  end if;
  -- Read again under the order lock: the driver may have withdrawn meanwhile.
  select * into a from public.applications where id = p_application;
  if a.status <> 'pending' then
    raise exception 'Keine offene Bewerbung: Der Fahrer hat sie zurückgezogen.';
  end if;
  update public.orders set status = 'assigned', driver_id = a.driver_id where id = o.id;
  update public.applications
  set status = case when id = p_application then 'accepted' else 'declined' end
  where order_id = o.id and status = 'pending';
end
$$;

create function public.withdraw_application(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.status <> 'open' then
    raise exception 'Auftrag ist nicht mehr offen.';
  end if;
  update public.applications set status = 'withdrawn'
  where order_id = p_order and driver_id = auth.uid() and status = 'pending';
  if not found then
    raise exception 'Keine offene Bewerbung auf diesen Auftrag.';
  end if;
end
$$;

-- Order life cycle --------------------------------------------------------------------------------

create function public.cancel_order(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status = 'picked_up' then
    raise exception 'Ein Auftrag unterwegs kann nicht mehr storniert werden.';
  end if;
  if o.status not in ('open', 'assigned') then
    raise exception 'Auftrag kann nicht mehr storniert werden.';
  end if;
  update public.orders set status = 'cancelled' where id = p_order;
  update public.applications set status = 'declined' where order_id = p_order and status = 'pending';
end
$$;

create function public.release_order(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status <> 'assigned' then
    raise exception 'Auftrag kann nicht mehr zurückgegeben werden.';
  end if;
  update public.orders set status = 'open', driver_id = null where id = p_order;
  update public.applications set status = 'released'
  where order_id = p_order and driver_id = o.driver_id and status = 'accepted';
end
$$;

create function public.confirm_delivery(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status <> 'delivered' then
    raise exception 'Auftrag ist nicht abgegeben.';
  end if;
  update public.orders set status = 'completed', completed_at = now() where id = p_order;
  perform private.refresh_jobs_done(o.driver_id);
end
$$;

create function public.confirm_payment(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status <> 'completed' then
    raise exception 'Zahlung kann nicht vor dem Abschluss des Auftrags vermerkt werden.';
  end if;
  if o.paid_at is not null then
    raise exception 'Zahlung kann nicht zweimal vermerkt werden.';
  end if;
  update public.orders set paid_at = now() where id = p_order;
  perform private.refresh_payment_days(o.client_id);
end
$$;

-- Handover PIN ------------------------------------------------------------------------------------

create function public.handover_code(p_order uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  o public.orders;
  v_code text;
begin
  select * into o from public.orders where id = p_order;
  if not found then
    raise exception 'Auftrag nicht gefunden.';
  end if;
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung: Die Übergabe-PIN sieht nur der Auftraggeber.';
  end if;
  select code into v_code from private.order_handover where order_id = p_order;
  return v_code;
end
$$;

-- "ok" records the check for the delivery protocol; every wrong code counts, and from the fifth
-- failure on the answer is "locked" (even for the right code) until the client lifts the lock.
create function public.verify_handover(p_order uuid, p_code text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
  v_failures integer;
  h private.order_handover;
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.status <> 'picked_up' then
    raise exception 'Die Übergabe-PIN kann nur für ein abgeholtes Fahrzeug geprüft werden.';
  end if;
  select handover_failures into v_failures from public.order_details where order_id = p_order;
  if not found then
    raise exception 'Adressdaten des Auftrags nicht gefunden.';
  end if;
  if v_failures >= 5 then
    return 'locked';
  end if;
  select * into h from private.order_handover where order_id = p_order;
  if h.code = p_code then
    update private.order_handover set verified_by = o.driver_id, verified_at = now() where order_id = p_order;
    return 'ok';
  end if;
  update public.order_details set handover_failures = handover_failures + 1 where order_id = p_order;
  return 'wrong';
end
$$;

create function public.reset_handover_lock(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  update public.order_details set handover_failures = 0 where order_id = p_order;
end
$$;

-- Contact -----------------------------------------------------------------------------------------

-- The other party of the order: the driver for the client, the client for the driver.
create function public.order_contact(p_order uuid)
returns table (full_name text, company_name text, phone text)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  o public.orders;
  me uuid := auth.uid();
begin
  select * into o from public.orders where id = p_order;
  if not found then
    raise exception 'Auftrag nicht gefunden.';
  end if;
  if me is null or (me is distinct from o.client_id and me is distinct from o.driver_id) then
    raise exception 'Keine Berechtigung für diesen Auftrag.';
  end if;
  if o.driver_id is null then
    return;
  end if;
  return query
    select p.full_name, p.company_name, pp.phone
    from public.profiles p
    left join public.profile_private pp on pp.id = p.id
    where p.id = case when me = o.client_id then o.driver_id else o.client_id end;
end
$$;

-- Protocols ---------------------------------------------------------------------------------------

-- Markup a signature must not contain: any element but svg and path, event attributes, script
-- addresses and links.
create function private.signature_unsafe(p_svg text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_svg ~* '<(?!/?(svg|path)\M)' or p_svg ~* 'on\w+=' or p_svg ~* 'javascript:' or p_svg ~* 'href'
$$;

create function private.protocols_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(new.order_id);
  v_pickup_km integer;
  v_verified_by uuid;
begin
  -- A second protocol of a kind is left to the unique rule, so it is reported as a duplicate.
  if exists (select 1 from public.protocols p where p.order_id = new.order_id and p.kind = new.kind) then
    return new;
  end if;
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung: Protokolle speichert nur der zugewiesene Fahrer.';
  end if;
  if new.kind = 'pickup' and o.status <> 'assigned' then
    raise exception 'Abholprotokoll kann nicht gespeichert werden: Der Auftrag ist nicht vergeben.';
  end if;
  if new.kind = 'delivery' and o.status <> 'picked_up' then
    raise exception 'Abgabeprotokoll kann nicht gespeichert werden: Das Fahrzeug ist nicht abgeholt.';
  end if;
  if exists (select 1 from unnest(new.photos) as photo where left(photo, 37) <> new.order_id::text || '/') then
    raise exception 'Fotos gehören nicht zu diesem Auftrag.';
  end if;
  if private.signature_unsafe(new.signature_svg) then
    raise exception 'Unterschrift ungültig.';
  end if;
  if new.kind = 'delivery' then
    select verified_by into v_verified_by from private.order_handover where order_id = new.order_id;
    if v_verified_by is distinct from auth.uid() then
      raise exception 'Übergabe-PIN ist nicht bestätigt. Bitte zuerst die PIN prüfen.';
    end if;
    select mileage_km into v_pickup_km from public.protocols where order_id = new.order_id and kind = 'pickup';
    if new.mileage_km < v_pickup_km then
      raise exception 'Kilometerstand kleiner als bei Abholung (% km).', v_pickup_km;
    end if;
  end if;
  return new;
end
$$;

create trigger protocols_before_insert
  before insert on public.protocols
  for each row execute function private.protocols_before_insert();

create function private.protocols_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.kind = 'pickup' then
    update public.orders set status = 'picked_up', picked_up_at = now() where id = new.order_id;
  else
    update public.orders set status = 'delivered' where id = new.order_id;
  end if;
  return null;
end
$$;

create trigger protocols_after_insert
  after insert on public.protocols
  for each row execute function private.protocols_after_insert();

-- Reviews -----------------------------------------------------------------------------------------

create function private.reviews_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = new.order_id;
  if not found then
    raise exception 'Auftrag nicht gefunden.';
  end if;
  if new.author_id is distinct from o.client_id and new.author_id is distinct from o.driver_id then
    raise exception 'Keine Berechtigung: Bewerten können nur Auftraggeber und Fahrer des Auftrags.';
  end if;
  if o.status <> 'completed' then
    raise exception 'Bewertung kann nicht abgegeben werden: Der Auftrag ist nicht abgeschlossen.';
  end if;
  if new.subject_id is distinct from (case when new.author_id = o.client_id then o.driver_id else o.client_id end) then
    raise exception 'Keine Berechtigung: Bewertet wird die andere Seite des Auftrags.';
  end if;
  return new;
end
$$;

create trigger reviews_before_insert
  before insert on public.reviews
  for each row execute function private.reviews_before_insert();

create function private.reviews_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.refresh_rating(new.subject_id);
  return null;
end
$$;

create trigger reviews_after_insert
  after insert on public.reviews
  for each row execute function private.reviews_after_insert();

-- Chat --------------------------------------------------------------------------------------------

-- Announces a new message to the realtime gateway (delivered on commit). The gateway re-reads the
-- row as each subscriber, so row-level security still decides who receives it.
create function private.announce_message() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify(
    'realtime',
    json_build_object('schema', 'public', 'table', 'messages', 'id', new.id, 'order_id', new.order_id)::text
  );
  return null;
end
$$;

create trigger messages_announce
  after insert on public.messages
  for each row execute function private.announce_message();

-- A hosted project streams inserts through its logical-replication publication instead.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.messages;
  end if;
end
$$;

-- Privileges --------------------------------------------------------------------------------------

revoke all on all functions in schema private from public;

revoke all on function
  public.accept_application(uuid), public.withdraw_application(uuid), public.cancel_order(uuid),
  public.release_order(uuid), public.confirm_delivery(uuid), public.confirm_payment(uuid),
  public.handover_code(uuid), public.verify_handover(uuid, text), public.reset_handover_lock(uuid),
  public.order_contact(uuid)
from public, anon, service_role;

grant execute on function
  public.accept_application(uuid), public.withdraw_application(uuid), public.cancel_order(uuid),
  public.release_order(uuid), public.confirm_delivery(uuid), public.confirm_payment(uuid),
  public.handover_code(uuid), public.verify_handover(uuid, text), public.reset_handover_lock(uuid),
  public.order_contact(uuid)
to authenticated;
