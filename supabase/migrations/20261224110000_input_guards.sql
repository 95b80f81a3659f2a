-- The database refuses every value the app's validation refuses, and the helpers of the row-level
-- policies leave the schema the REST interface exposes.

-- Policy helpers ----------------------------------------------------------------------------------

-- Functions in public are procedures anyone signed in can call through /rest/v1/rpc. The helpers
-- the policies call move to a schema of their own that the interface does not expose; the API
-- roles keep using them (a policy runs as the caller), and the policies, which name them by
-- identity, stay as they are.
create schema if not exists rls;
revoke all on schema rls from public;
grant usage on schema rls to authenticated;

alter function public.order_visible(text, uuid[]) set schema rls;
alter operator public.%? (text, uuid[]) set schema rls;
alter function public.is_order_party(uuid) set schema rls;
alter function public.my_order_ids() set schema rls;
alter function public.protocol_photo_order(text) set schema rls;
alter function public.may_upload_protocol_photo(text) set schema rls;

-- Whether a text is the one name a photo of this protocol may have: "{orderId}/{kind}-{uuid}.jpg"
-- with the order's id and the protocol's kind, written in lower case as the app writes them.
-- Anything else (another order's folder behind "..", another kind, a second extension) is refused.
create function rls.is_protocol_photo_name(p_name text, p_order uuid, p_kind text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_name ~ (
    '^' || p_order::text || '/' || p_kind
    || '-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$'
  ) and p_kind in ('pickup', 'delivery')
$$;

-- A body written as text is parsed at each call, so the moved function names its helper anew.
create or replace function rls.may_upload_protocol_photo(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.orders o
    where o.id = rls.protocol_photo_order(p_name)
      and o.driver_id = (select auth.uid())
      and o.status in ('assigned', 'picked_up')
      and rls.is_protocol_photo_name(p_name, o.id, case o.status when 'assigned' then 'pickup' else 'delivery' end)
  )
$$;

revoke all on function rls.is_protocol_photo_name(text, uuid, text) from public, anon, service_role;
grant execute on function rls.is_protocol_photo_name(text, uuid, text) to authenticated;

-- Protocols ---------------------------------------------------------------------------------------

-- Lengths as the app counts them: UTF-16 code units, so a character beyond the basic plane is two.
create function private.utf16_length(p_text text) returns integer
language sql immutable
set search_path = ''
as $$
  select char_length(p_text) + char_length(regexp_replace(p_text, '[^\U00010000-\U0010FFFF]', '', 'g'))
$$;

-- The signature rule of the app, message for message. Its patterns ignore the case of ASCII
-- letters only and read "\s" as every blank the app's patterns know (Unicode spaces, line and
-- paragraph separators, the byte-order mark), whatever locale the database runs in: the text is
-- folded with translate() and the classes are spelled out.
create function private.check_signature(p_svg text) returns void
language plpgsql immutable
set search_path = ''
as $$
declare
  blank constant text := '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]';
  folded text := translate(p_svg, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');
  units integer := private.utf16_length(p_svg);
begin
  if units < 40 then
    raise exception 'Bitte unterschreiben lassen.';
  end if;
  if units > 60000 then
    raise exception 'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.';
  end if;
  if left(p_svg, 4) <> '<svg' or right(p_svg, 6) <> '</svg>'
    -- Any element but svg and path, comments, processing instructions, prefixed names.
    or folded ~ ('<(?!/?(svg|path)(' || blank || '|/|>))')
    -- Event handler attributes, also with blanks before "=".
    or folded ~ ('on[a-z0-9_]+' || blank || '*=')
    or strpos(folded, 'javascript:') > 0
    or strpos(folded, 'href') > 0
  then
    raise exception 'Unterschrift ungültig.';
  end if;
end
$$;

-- The stored length bound counts as the app does (the column's own check counted characters). A
-- check runs with the caller's privileges, so it spells the count out instead of calling a helper.
alter table public.protocols drop constraint protocols_signature_svg_check;
alter table public.protocols add constraint protocols_signature_svg_check check (
  char_length(signature_svg) + char_length(regexp_replace(signature_svg, '[^\U00010000-\U0010FFFF]', '', 'g'))
    between 40 and 60000
);

create or replace function private.protocols_before_insert() returns trigger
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
  if exists (
    select 1 from unnest(new.photos) as photo
    where photo is null or not rls.is_protocol_photo_name(photo, new.order_id, new.kind)
  ) then
    raise exception 'Fotos gehören nicht zu diesem Auftrag.';
  end if;
  perform private.check_signature(new.signature_svg);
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

drop function private.signature_unsafe(text);

revoke all on function private.utf16_length(text), private.check_signature(text) from public;

-- Numbers and instants ----------------------------------------------------------------------------

-- Every other number a caller writes is an integer or a position bounded on both sides, which
-- already refuses NaN and the infinities; the road distance had a lower bound only. No estimate
-- exceeds 1.25 × half the earth's circumference + 8 km, 25 027 km.
alter table public.orders drop constraint orders_road_km_check;
alter table public.orders add constraint orders_road_km_check check (road_km between 1 and 25027);

-- Times are those of the calendar the app writes (four-digit years), never ±infinity.
alter table public.orders add constraint orders_times_in_calendar check (
  pickup_from between '0100-01-01 00:00:00+00' and '9999-12-31 23:59:59.999+00'
  and pickup_until between '0100-01-01 00:00:00+00' and '9999-12-31 23:59:59.999+00'
  and deliver_by between '0100-01-01 00:00:00+00' and '9999-12-31 23:59:59.999+00'
);
alter table public.rides add constraint rides_departs_in_calendar
  check (departs_at between '0100-01-01 00:00:00+00' and '9999-12-31 23:59:59.999+00');

-- Positions are rounded to about 1 km before the checks see them; one just outside its range would
-- round onto the bound and pass. Only positions within range are rounded, so the others are refused.
create function private.round_position_within(p double precision, p_bound double precision) returns double precision
language sql immutable
set search_path = ''
as $$
  select case when p between -p_bound and p_bound then private.round_position(p) else p end
$$;

create or replace function private.orders_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.ref is null then
    new.ref := private.next_order_ref();
  end if;
  new.pickup_lat := private.round_position_within(new.pickup_lat, 90);
  new.pickup_lng := private.round_position_within(new.pickup_lng, 180);
  new.dropoff_lat := private.round_position_within(new.dropoff_lat, 90);
  new.dropoff_lng := private.round_position_within(new.dropoff_lng, 180);
  return new;
end
$$;

revoke all on function private.round_position_within(double precision, double precision) from public;
