-- Refusals meant for the user carry the SQLSTATE OV001 (REFUSAL_CODE in core/rows.ts), a class of
-- its own outside PostgreSQL's. The app shows a refusal in the backend's own words by that code
-- alone, whatever the wording; the REST interface answers it with status 400.
--
-- The functions below are the newest definitions of the earlier migrations, unchanged but for the
-- code on each refusal meant for the user. The raises the app refuses first in its own words keep
-- the default P0001: the status guard of orders_guard_transition, the photo names below and the
-- signature rule of check_signature. CREATE OR REPLACE keeps each function's owner and grants;
-- SECURITY DEFINER and the empty search_path belong to the definition and are written out again.

-- Orders ------------------------------------------------------------------------------------------

create or replace function private.lock_order(p_order uuid) returns public.orders
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = p_order for no key update;
  if not found then
    raise exception 'Auftrag nicht gefunden.' using errcode = 'OV001';
  end if;
  return o;
end
$$;

-- Applications ------------------------------------------------------------------------------------

create or replace function private.applications_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  -- FOR SHARE waits for a running accept_application on this order and then sees its result.
  select * into o from public.orders where id = new.order_id for share;
  if not found then
    raise exception 'Auftrag nicht gefunden.' using errcode = 'OV001';
  end if;
  if o.client_id = new.driver_id then
    raise exception 'Keine Berechtigung: Auf den eigenen Auftrag gibt es keine Bewerbung.' using errcode = 'OV001';
  end if;
  if o.status <> 'open' or o.pickup_until <= now() then
    raise exception 'Auftrag ist nicht mehr offen.' using errcode = 'OV001';
  end if;
  return new;
end
$$;

create or replace function public.accept_application(p_application uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  a public.applications;
  o public.orders;
begin
  select * into a from public.applications where id = p_application;
  if not found then
    raise exception 'Bewerbung nicht gefunden.' using errcode = 'OV001';
  end if;
  o := private.lock_order(a.order_id);
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status <> 'open' then
    raise exception 'Auftrag ist nicht mehr offen.' using errcode = 'OV001';
  end if;
  -- Read again under the order lock: the driver may have withdrawn meanwhile.
  select * into a from public.applications where id = p_application;
  if a.status <> 'pending' then
    raise exception 'Keine offene Bewerbung: Der Fahrer hat sie zurückgezogen.' using errcode = 'OV001';
  end if;
  update public.orders set status = 'assigned', driver_id = a.driver_id where id = o.id;
  update public.applications
  set status = case when id = p_application then 'accepted' else 'declined' end
  where order_id = o.id and status = 'pending';
end
$$;

create or replace function public.withdraw_application(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.status <> 'open' then
    raise exception 'Auftrag ist nicht mehr offen.' using errcode = 'OV001';
  end if;
  update public.applications set status = 'withdrawn'
  where order_id = p_order and driver_id = auth.uid() and status = 'pending';
  if not found then
    raise exception 'Keine offene Bewerbung auf diesen Auftrag.' using errcode = 'OV001';
  end if;
end
$$;

-- Order life cycle --------------------------------------------------------------------------------

create or replace function public.cancel_order(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status = 'picked_up' then
    raise exception 'Ein Auftrag unterwegs kann nicht mehr storniert werden.' using errcode = 'OV001';
  end if;
  if o.status not in ('open', 'assigned') then
    raise exception 'Auftrag kann nicht mehr storniert werden.' using errcode = 'OV001';
  end if;
  update public.orders set status = 'cancelled' where id = p_order;
  update public.applications set status = 'declined' where order_id = p_order and status = 'pending';
end
$$;

create or replace function public.release_order(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status <> 'assigned' then
    raise exception 'Auftrag kann nicht mehr zurückgegeben werden.' using errcode = 'OV001';
  end if;
  update public.orders set status = 'open', driver_id = null where id = p_order;
  update public.applications set status = 'released'
  where order_id = p_order and driver_id = o.driver_id and status = 'accepted';
end
$$;

create or replace function public.confirm_delivery(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status <> 'delivered' then
    raise exception 'Auftrag ist nicht abgegeben.' using errcode = 'OV001';
  end if;
  update public.orders set status = 'completed', completed_at = now() where id = p_order;
  perform private.refresh_jobs_done(o.driver_id);
end
$$;

create or replace function public.confirm_payment(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status <> 'completed' then
    raise exception 'Zahlung kann nicht vor dem Abschluss des Auftrags vermerkt werden.' using errcode = 'OV001';
  end if;
  if o.paid_at is not null then
    raise exception 'Zahlung kann nicht zweimal vermerkt werden.' using errcode = 'OV001';
  end if;
  update public.orders set paid_at = now() where id = p_order;
  perform private.refresh_payment_days(o.client_id);
end
$$;

-- Handover PIN ------------------------------------------------------------------------------------

create or replace function public.handover_code(p_order uuid) returns text
language plpgsql stable security definer
set search_path = ''
as $$
declare
  o public.orders;
  v_code text;
begin
  select * into o from public.orders where id = p_order;
  if not found then
    raise exception 'Auftrag nicht gefunden.' using errcode = 'OV001';
  end if;
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung: Die Übergabe-PIN sieht nur der Auftraggeber.' using errcode = 'OV001';
  end if;
  select code into v_code from private.order_handover where order_id = p_order;
  return v_code;
end
$$;

create or replace function public.verify_handover(p_order uuid, p_code text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
  v_failures integer;
  h private.order_handover;
begin
  if o.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  if o.status <> 'picked_up' then
    raise exception 'Die Übergabe-PIN kann nur für ein abgeholtes Fahrzeug geprüft werden.' using errcode = 'OV001';
  end if;
  select handover_failures into v_failures from public.order_details where order_id = p_order;
  if not found then
    raise exception 'Adressdaten des Auftrags nicht gefunden.' using errcode = 'OV001';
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

create or replace function public.reset_handover_lock(p_order uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders := private.lock_order(p_order);
begin
  if o.client_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
  end if;
  update public.order_details set handover_failures = 0 where order_id = p_order;
end
$$;

-- Contact -----------------------------------------------------------------------------------------

create or replace function public.order_contact(p_order uuid)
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
    raise exception 'Auftrag nicht gefunden.' using errcode = 'OV001';
  end if;
  if me is null or (me is distinct from o.client_id and me is distinct from o.driver_id) then
    raise exception 'Keine Berechtigung für diesen Auftrag.' using errcode = 'OV001';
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
    raise exception 'Keine Berechtigung: Protokolle speichert nur der zugewiesene Fahrer.' using errcode = 'OV001';
  end if;
  if new.kind = 'pickup' and o.status <> 'assigned' then
    raise exception 'Abholprotokoll kann nicht gespeichert werden: Der Auftrag ist nicht vergeben.' using errcode = 'OV001';
  end if;
  if new.kind = 'delivery' and o.status <> 'picked_up' then
    raise exception 'Abgabeprotokoll kann nicht gespeichert werden: Das Fahrzeug ist nicht abgeholt.' using errcode = 'OV001';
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
      raise exception 'Übergabe-PIN ist nicht bestätigt. Bitte zuerst die PIN prüfen.' using errcode = 'OV001';
    end if;
    select mileage_km into v_pickup_km from public.protocols where order_id = new.order_id and kind = 'pickup';
    if new.mileage_km < v_pickup_km then
      raise exception 'Kilometerstand kleiner als bei Abholung (% km).', v_pickup_km using errcode = 'OV001';
    end if;
  end if;
  return new;
end
$$;

-- Reviews -----------------------------------------------------------------------------------------

create or replace function private.reviews_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
begin
  select * into o from public.orders where id = new.order_id;
  if not found then
    raise exception 'Auftrag nicht gefunden.' using errcode = 'OV001';
  end if;
  if new.author_id is distinct from o.client_id and new.author_id is distinct from o.driver_id then
    raise exception 'Keine Berechtigung: Bewerten können nur Auftraggeber und Fahrer des Auftrags.' using errcode = 'OV001';
  end if;
  if o.status <> 'completed' then
    raise exception 'Bewertung kann nicht abgegeben werden: Der Auftrag ist nicht abgeschlossen.' using errcode = 'OV001';
  end if;
  if new.subject_id is distinct from (case when new.author_id = o.client_id then o.driver_id else o.client_id end) then
    raise exception 'Keine Berechtigung: Bewertet wird die andere Seite des Auftrags.' using errcode = 'OV001';
  end if;
  return new;
end
$$;
