-- Trust between strangers: the licence check on applying, seat requests with a message that the
-- ride's owner accepts or declines, the contacts of an accepted request, the review comments a
-- party may read before deciding, and the phone number given at sign-up.

-- Licence rule ------------------------------------------------------------------------------------

-- The classes each licence class lets its holder drive; core/licences.ts holds the same table.
create function private.license_covers(p_held text[], p_needed text) returns boolean
language sql immutable
set search_path = ''
as $$
  select exists (
    select 1
    from unnest(case when cardinality(coalesce(p_held, '{}')) = 0 then array['B'] else p_held end) as h (class)
    join (values
      ('B', 'B'),
      ('BE', 'B'), ('BE', 'BE'),
      ('C1', 'B'), ('C1', 'C1'),
      ('C1E', 'B'), ('C1E', 'BE'), ('C1E', 'C1'), ('C1E', 'C1E'),
      ('C', 'B'), ('C', 'C1'), ('C', 'C'),
      ('CE', 'B'), ('CE', 'BE'), ('CE', 'C1'), ('CE', 'C1E'), ('CE', 'C'), ('CE', 'CE')
    ) as c (held, covers) on c.held = h.class
    where c.covers = p_needed
  )
$$;

-- Why a driver may not take an order, as the app words it before applying (applyRefusal); null when he may.
create function private.apply_refusal(p_held text[], p_red_plates boolean, p_needed text, p_needs_red boolean) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when not private.license_covers(p_held, p_needed) then format('Für diesen Auftrag brauchst du Führerschein %s.', p_needed)
    when p_needs_red and not coalesce(p_red_plates, false) then 'Für diesen Auftrag brauchst du eigene rote Kennzeichen (06er oder Kurzzeitkennzeichen).'
  end
$$;

create or replace function private.applications_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  o public.orders;
  d public.profiles;
  v_refusal text;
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
  select * into d from public.profiles where id = new.driver_id;
  v_refusal := private.apply_refusal(d.license_classes, d.has_red_plates, o.required_license, o.needs_red_plates);
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = 'OV001';
  end if;
  return new;
end
$$;

-- Seat requests -----------------------------------------------------------------------------------

alter table public.ride_requests
  add column message text check (char_length(message) <= 300),
  add column answered_at timestamptz;

grant insert (message) on public.ride_requests to authenticated;

-- The ride's owner accepts or declines a waiting request; no more are accepted than the ride has seats.
create function public.answer_ride_request(p_ride uuid, p_requester uuid, p_accept boolean) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  r public.rides;
  q public.ride_requests;
begin
  -- The ride's lock makes two answers of one owner count the seats one after the other.
  select * into r from public.rides where id = p_ride for update;
  if not found then
    raise exception 'Eintrag nicht gefunden.' using errcode = 'OV001';
  end if;
  if r.driver_id is distinct from auth.uid() then
    raise exception 'Keine Berechtigung: Anfragen beantwortet nur, wer die Fahrt anbietet.' using errcode = 'OV001';
  end if;
  select * into q from public.ride_requests where ride_id = p_ride and requester_id = p_requester for update;
  if not found then
    raise exception 'Anfrage nicht gefunden.' using errcode = 'OV001';
  end if;
  if q.status <> 'pending' then
    raise exception 'Diese Anfrage ist schon beantwortet.' using errcode = 'OV001';
  end if;
  if p_accept and (select count(*) from public.ride_requests where ride_id = p_ride and status = 'accepted') >= r.seats then
    raise exception 'Alle Plätze sind schon vergeben.' using errcode = 'OV001';
  end if;
  update public.ride_requests
  set status = case when p_accept then 'accepted' else 'declined' end, answered_at = now()
  where ride_id = p_ride and requester_id = p_requester
  returning status into q.status;
  return q.status;
end
$$;

-- The other side of every accepted request of the caller's: the requester for the ride's owner,
-- the owner for the requester. Nobody else's number is ever in it.
create function public.ride_contacts()
returns table (ride_id uuid, user_id uuid, full_name text, company_name text, phone text)
language sql stable security definer
set search_path = ''
as $$
  select q.ride_id, p.id, p.full_name, p.company_name, pp.phone
  from public.ride_requests q
  join public.rides r on r.id = q.ride_id
  join public.profiles p on p.id = case when r.driver_id = (select auth.uid()) then q.requester_id else r.driver_id end
  left join public.profile_private pp on pp.id = p.id
  where q.status = 'accepted'
    and (select auth.uid()) in (r.driver_id, q.requester_id)
$$;

-- Reviews -----------------------------------------------------------------------------------------

-- The newest review comments on a person, for those who are deciding whether to work with him:
-- the person himself; a client whose order he applied to or drives; a driver who sees an order of
-- his (open on the board, or assigned to that driver). Nobody learns who wrote them. At most 50.
create function public.profile_reviews(p_subject uuid, p_limit integer default 3)
returns table (stars integer, comment text, created_at timestamptz)
language sql stable security definer
set search_path = ''
as $$
  select v.stars, v.comment, v.created_at
  from public.reviews v
  where v.subject_id = p_subject
    and v.comment is not null
    and (
      p_subject = (select auth.uid())
      or exists (
        select 1 from public.applications a join public.orders o on o.id = a.order_id
        where a.driver_id = p_subject and o.client_id = (select auth.uid())
      )
      or exists (
        select 1 from public.orders o
        where o.client_id = p_subject and (o.status = 'open' or o.driver_id = (select auth.uid()))
      )
    )
  order by v.created_at desc
  limit greatest(1, least(coalesce(p_limit, 3), 50))
$$;

create index reviews_subject_created_idx on public.reviews (subject_id, created_at desc);

-- Sign-up -----------------------------------------------------------------------------------------

-- The phone number given at sign-up goes to the private row when it is one the profile would take.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  v_phone text := nullif(btrim(meta ->> 'phone'), '');
begin
  insert into public.profiles (id, role, full_name, company_name)
  values (
    new.id,
    case when meta ->> 'role' in ('driver', 'client') then meta ->> 'role' else 'driver' end,
    left(coalesce(btrim(meta ->> 'full_name'), ''), 120),
    left(nullif(btrim(meta ->> 'company_name'), ''), 160)
  );
  insert into public.profile_private (id, phone)
  values (new.id, case when char_length(v_phone) <= 40 and v_phone ~ '^[-+0-9 ()/]*$' then v_phone end);
  return new;
end
$$;

-- Privileges --------------------------------------------------------------------------------------

revoke all on function private.license_covers(text[], text), private.apply_refusal(text[], boolean, text, boolean) from public;

revoke all on function
  public.answer_ride_request(uuid, uuid, boolean), public.ride_contacts(), public.profile_reviews(uuid, integer)
from public, anon, service_role;

grant execute on function
  public.answer_ride_request(uuid, uuid, boolean), public.ride_contacts(), public.profile_reviews(uuid, integer)
to authenticated;
