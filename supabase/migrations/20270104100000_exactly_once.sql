-- Creates that may reach the database twice (a retry after a lost answer) store one row. The app
-- chooses the id of what it creates on the device and sends it with every try of the same entry;
-- the second insert meets the first one's primary key and stores nothing.
--
-- Orders with their details go through create_order below, in one transaction. Rides and chat
-- messages are inserted with "on conflict (id) do nothing" (an upsert that ignores duplicates, as
-- the REST interface writes it for Prefer: resolution=ignore-duplicates), seat requests with the
-- same on their primary key (ride_id, requester_id). Such an insert checks the insert policy on
-- the new row and leaves an existing one untouched, whoever owns it: a row of someone else is
-- never overwritten, and it is not returned either, since only inserted rows are. The app reads
-- its own row back after an ignored insert, filtered by its owner column, under the read policy.

grant insert (id) on public.orders, public.rides, public.messages to authenticated;

-- Posts an order with its private details: both rows or neither, so that no order is ever open
-- without its addresses, even when the app goes away between two requests. Called again with the
-- id of an order the caller has posted, it stores nothing and answers that id; the id of anyone
-- else's order is refused without a word about it. It runs with the caller's rights, so the
-- grants, policies and triggers of both tables apply as to direct inserts (client_id defaults to
-- the caller and is checked against him). Without an id in p_order the order gets a new one.
create function public.create_order(p_order jsonb, p_details jsonb) returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_id uuid := coalesce((p_order ->> 'id')::uuid, gen_random_uuid());
begin
  insert into public.orders (
    id, pickup_city, pickup_lat, pickup_lng, dropoff_city, dropoff_lat, dropoff_lng, road_km,
    pickup_from, pickup_until, deliver_by, vehicle_class, vehicle_label, required_license,
    needs_red_plates, fee_cents, return_mode, return_budget_cents, payment_terms_days, notes
  )
  select
    v_id, o.pickup_city, o.pickup_lat, o.pickup_lng, o.dropoff_city, o.dropoff_lat, o.dropoff_lng, o.road_km,
    o.pickup_from, o.pickup_until, o.deliver_by, o.vehicle_class, o.vehicle_label, o.required_license,
    o.needs_red_plates, o.fee_cents, o.return_mode, o.return_budget_cents, o.payment_terms_days, o.notes
  from jsonb_populate_record(null::public.orders, p_order) o
  on conflict (id) do nothing;

  if not found
    and not exists (select 1 from public.orders o where o.id = v_id and o.client_id = (select auth.uid()))
  then
    raise exception 'Auftrag konnte nicht gespeichert werden.' using errcode = 'OV001';
  end if;

  insert into public.order_details (order_id, pickup_address, dropoff_address, pickup_contact, dropoff_contact, plate, vin)
  select v_id, d.pickup_address, d.dropoff_address, d.pickup_contact, d.dropoff_contact, d.plate, d.vin
  from jsonb_populate_record(null::public.order_details, p_details) d
  on conflict (order_id) do nothing;

  return v_id;
end
$$;

revoke all on function public.create_order(jsonb, jsonb) from public, anon, service_role;
grant execute on function public.create_order(jsonb, jsonb) to authenticated;
