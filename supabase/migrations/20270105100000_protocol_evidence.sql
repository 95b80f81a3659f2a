-- What a protocol says about its photos, and which damages a delivery carries over from the pickup.
--
-- photo_notes: an object keyed by the protocol's photo names; each value may say what the photo
-- shows ("view", an id of the app's PHOTO_VIEWS), which of the protocol's damages it shows
-- ("damage", its place in damages, from 0) and when it was taken in ("taken_at", ISO 8601 UTC as
-- the app writes it). Protocols stored before have the empty object.
--
-- A delivery's damage with "pickup" (the place of a pickup damage, from 0) was known since the
-- pickup: it names a pickup entry of the same zone and kind, each at most once. Deliveries stored
-- before carry none, and still compare by zone and kind.

alter table public.protocols
  add column photo_notes jsonb not null default '{}' check (jsonb_typeof(photo_notes) = 'object');

grant insert (photo_notes) on public.protocols to authenticated;

-- The ids of the app's PHOTO_VIEWS (core/vocabulary.ts), in its order.
create function private.photo_views() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['vorne', 'vorne-rechts', 'rechts', 'hinten-rechts', 'hinten', 'hinten-links', 'links', 'vorne-links',
    'tacho', 'innenraum', 'kofferraum', 'schluessel', 'papiere']
$$;

-- Whether a JSON value is a whole number from 0 to below p_bound.
create function private.is_index(p_value jsonb, p_bound integer) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) = 'number' and p_value::text ~ '^[0-9]{1,9}$' and p_value::text::integer < p_bound
$$;

-- Whether a JSON value is an instant as the app writes it, of a day that exists.
create function private.is_app_instant(p_value jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_value) <> 'string' or (p_value #>> '{}') !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{3})?Z$' then
    return false;
  end if;
  perform (p_value #>> '{}')::timestamptz;
  return true;
exception when others then
  return false;
end
$$;

create function private.protocols_check_evidence() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_damages integer := jsonb_array_length(new.damages);
  v_pickup jsonb;
  v_note record;
  v_carried jsonb;
begin
  -- A second protocol of a kind is left to the unique rule, so it is reported as a duplicate.
  if exists (select 1 from public.protocols p where p.order_id = new.order_id and p.kind = new.kind) then
    return new;
  end if;

  for v_note in select key, value from jsonb_each(new.photo_notes) loop
    if not (v_note.key = any(new.photos)) or jsonb_typeof(v_note.value) <> 'object'
      or exists (select 1 from jsonb_object_keys(v_note.value) k where k not in ('view', 'damage', 'taken_at'))
    then
      raise exception 'Fotoangaben passen nicht zu den Fotos des Protokolls.' using errcode = 'OV001';
    end if;
    if v_note.value ? 'view' and not coalesce(v_note.value ->> 'view' = any(private.photo_views()), false) then
      raise exception 'Unbekannte Ansicht eines Fotos.' using errcode = 'OV001';
    end if;
    if v_note.value ? 'damage' and not private.is_index(v_note.value -> 'damage', v_damages) then
      raise exception 'Foto ist einem Schaden zugeordnet, den das Protokoll nicht hat.' using errcode = 'OV001';
    end if;
    if v_note.value ? 'taken_at' and not private.is_app_instant(v_note.value -> 'taken_at') then
      raise exception 'Aufnahmezeit eines Fotos ist ungültig.' using errcode = 'OV001';
    end if;
  end loop;

  if exists (select 1 from jsonb_array_elements(new.damages) d where jsonb_typeof(d) = 'object' and d ? 'pickup') then
    if new.kind <> 'delivery' then
      raise exception 'Nur die Abgabe übernimmt Schäden der Abholung.' using errcode = 'OV001';
    end if;
    select damages into v_pickup from public.protocols where order_id = new.order_id and kind = 'pickup';
    v_pickup := coalesce(v_pickup, '[]');
    for v_carried in select d from jsonb_array_elements(new.damages) d where jsonb_typeof(d) = 'object' and d ? 'pickup' loop
      if not private.is_index(v_carried -> 'pickup', jsonb_array_length(v_pickup)) then
        raise exception 'Übernommene Schäden passen nicht zur Abholung.' using errcode = 'OV001';
      end if;
      -- Checked apart: only a sound place may be read as a number.
      if v_pickup -> (v_carried ->> 'pickup')::integer -> 'zone' is distinct from v_carried -> 'zone'
        or v_pickup -> (v_carried ->> 'pickup')::integer -> 'kind' is distinct from v_carried -> 'kind'
      then
        raise exception 'Übernommene Schäden passen nicht zur Abholung.' using errcode = 'OV001';
      end if;
    end loop;
    if (select count(*) <> count(distinct d -> 'pickup') from jsonb_array_elements(new.damages) d where jsonb_typeof(d) = 'object' and d ? 'pickup') then
      raise exception 'Übernommene Schäden passen nicht zur Abholung.' using errcode = 'OV001';
    end if;
  end if;
  return new;
end
$$;

revoke all on function private.photo_views(), private.is_index(jsonb, integer), private.is_app_instant(jsonb),
  private.protocols_check_evidence() from public;

-- Fires after protocols_before_insert (triggers of one event fire in the order of their names),
-- so that the caller, the status and the photo names are checked first.
create trigger protocols_check_evidence
  before insert on public.protocols
  for each row execute function private.protocols_check_evidence();
