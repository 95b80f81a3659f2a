-- Who may read and write which rows and columns. Row-level security is the only authority: the
-- gateway runs every request as "anon" or "authenticated" with the caller's claims.
--
-- Privileges: the API roles start with everything in public (the platform's default); all of it is
-- revoked here and given back column by column. Columns the backend fills (status, driver_id,
-- ref, timestamps, profile figures, handover failures) are never writable by a caller; owner
-- columns (client_id, driver_id, sender_id, author_id, requester_id) default to the caller and are
-- checked against him.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

alter table public.profiles enable row level security;
alter table public.profile_private enable row level security;
alter table public.orders enable row level security;
alter table public.order_details enable row level security;
alter table public.applications enable row level security;
alter table public.protocols enable row level security;
alter table public.reviews enable row level security;
alter table public.messages enable row level security;
alter table public.rides enable row level security;
alter table public.ride_requests enable row level security;
alter table private.order_handover enable row level security;

-- Visibility of an order ------------------------------------------------------------------------

-- Open orders are visible to every signed-in user, every order to its client and driver.
create function public.order_visible(p_status text, p_parties uuid[]) returns boolean
language plpgsql stable
as $$
begin
  return p_status = 'open' or auth.uid() = any (p_parties);
end
$$;

-- The same test as an operator whose selectivity estimator is neqsel, so the planner takes the
-- policy as (nearly) always true. Policy quals are estimated independently of the query's own
-- quals: written as "status = 'open' or client_id = me or driver_id = me", the policy counts at
-- its table-wide 10 %, and the board (which already asks for open orders) or a client's order list
-- (which already asks for his own) is estimated a tenth of its true size and planned as a bitmap
-- scan plus sort instead of an ordered index scan that stops at the limit. plpgsql keeps the
-- function from being inlined back into that OR.
create operator public.%? (
  function = public.order_visible,
  leftarg = text,
  rightarg = uuid[],
  restrict = neqsel
);

revoke all on function public.order_visible(text, uuid[]) from public, anon;
grant execute on function public.order_visible(text, uuid[]) to authenticated;

-- Whether the caller is the client or the assigned driver of an order (any status).
create function public.is_order_party(p_order uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = p_order and (select auth.uid()) in (o.client_id, o.driver_id)
  )
$$;

revoke all on function public.is_order_party(uuid) from public, anon;
grant execute on function public.is_order_party(uuid) to authenticated;

-- profiles ----------------------------------------------------------------------------------------

grant select on public.profiles to authenticated;
grant update (role, full_name, company_name, bio, base_city, license_classes, has_red_plates)
  on public.profiles to authenticated;

create policy profiles_read on public.profiles for select to authenticated using (true);
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- profile_private ---------------------------------------------------------------------------------

grant select on public.profile_private to authenticated;
grant update (phone, home_label, home_lat, home_lng, home_radius_km, travel_pass)
  on public.profile_private to authenticated;

create policy profile_private_read_own on public.profile_private for select to authenticated
  using (id = (select auth.uid()));
create policy profile_private_update_own on public.profile_private for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- orders ------------------------------------------------------------------------------------------

grant select on public.orders to authenticated;
grant insert (
  client_id, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng, road_km,
  pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, required_license,
  needs_red_plates, fee_cents, return_mode, return_budget_cents, payment_terms_days, notes
) on public.orders to authenticated;

create policy orders_read on public.orders for select to authenticated
  using (status operator(public.%?) array[client_id, driver_id]);
create policy orders_insert_own on public.orders for insert to authenticated
  with check (client_id = (select auth.uid()));

-- order_details -----------------------------------------------------------------------------------

grant select on public.order_details to authenticated;
grant insert (order_id, pickup_address, dropoff_address, pickup_contact, dropoff_contact, plate, vin)
  on public.order_details to authenticated;

create policy order_details_read on public.order_details for select to authenticated
  using (public.is_order_party(order_id));
create policy order_details_insert_by_client on public.order_details for insert to authenticated
  with check (exists (
    select 1 from public.orders o where o.id = order_id and o.client_id = (select auth.uid())
  ));

-- applications ------------------------------------------------------------------------------------

grant select on public.applications to authenticated;
grant insert (order_id, driver_id, message) on public.applications to authenticated;

-- The ids of the caller's own orders (as client), read once per statement from the index alone.
create function public.my_order_ids() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(o.id), '{}') from public.orders o where o.client_id = (select auth.uid())
$$;

revoke all on function public.my_order_ids() from public, anon;
grant execute on function public.my_order_ids() to authenticated;

-- The client's side is written as "order_id = any (his order ids)" so both branches can use an
-- index (a bitmap OR) instead of testing every application against the orders table.
create policy applications_read on public.applications for select to authenticated
  using (driver_id = (select auth.uid()) or order_id = any ((select public.my_order_ids())::uuid[]));
create policy applications_insert_own on public.applications for insert to authenticated
  with check (driver_id = (select auth.uid()));

-- protocols ---------------------------------------------------------------------------------------

grant select on public.protocols to authenticated;
grant insert (order_id, kind, mileage_km, energy_percent, signer_name, signature_svg, lat, lng, damages, checklist, photos)
  on public.protocols to authenticated;

create policy protocols_read on public.protocols for select to authenticated
  using (public.is_order_party(order_id));
create policy protocols_insert_by_driver on public.protocols for insert to authenticated
  with check (exists (
    select 1 from public.orders o where o.id = order_id and o.driver_id = (select auth.uid())
  ));

-- reviews -----------------------------------------------------------------------------------------

grant select on public.reviews to authenticated;
grant insert (order_id, author_id, subject_id, stars, comment) on public.reviews to authenticated;

create policy reviews_read on public.reviews for select to authenticated
  using ((select auth.uid()) in (author_id, subject_id));
create policy reviews_insert_own on public.reviews for insert to authenticated
  with check (author_id = (select auth.uid()));

-- messages ----------------------------------------------------------------------------------------

grant select on public.messages to authenticated;
grant insert (order_id, sender_id, body) on public.messages to authenticated;

create policy messages_read on public.messages for select to authenticated
  using (public.is_order_party(order_id));
create policy messages_insert_by_party on public.messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and public.is_order_party(order_id));

-- rides -------------------------------------------------------------------------------------------

grant select, delete on public.rides to authenticated;
grant insert (driver_id, kind, from_city, from_lat, from_lng, to_city, to_lat, to_lng, departs_at, seats, note)
  on public.rides to authenticated;

create policy rides_read on public.rides for select to authenticated using (true);
create policy rides_insert_own on public.rides for insert to authenticated
  with check (driver_id = (select auth.uid()));
create policy rides_delete_own on public.rides for delete to authenticated
  using (driver_id = (select auth.uid()));

-- ride_requests -----------------------------------------------------------------------------------

grant select on public.ride_requests to authenticated;
grant insert (ride_id, requester_id) on public.ride_requests to authenticated;

create policy ride_requests_read on public.ride_requests for select to authenticated
  using (
    requester_id = (select auth.uid())
    or ride_id = any (array(select r.id from public.rides r where r.driver_id = (select auth.uid())))
  );
create policy ride_requests_insert_own on public.ride_requests for insert to authenticated
  with check (
    requester_id = (select auth.uid())
    and not exists (select 1 from public.rides r where r.id = ride_id and r.driver_id = (select auth.uid()))
  );
