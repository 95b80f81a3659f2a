-- The board within a radius of a point: the open orders of others whose pickup lies within
-- radius_km (straight line, as the app measures it from the driver's home), newest first, at most
-- 300. The box around the circle is a range of this index, and the exact distance then drops its
-- corners, both before the limit, so a driver sees every order near him however many are open
-- elsewhere. The index carries what the choice of the 300 needs (and what the policy of orders
-- reads), so only their rows are read from the table, not those of every order near him. Runs as
-- the caller: the policies of orders decide.
create index orders_nearby_idx on public.orders (pickup_lat, pickup_lng, pickup_until)
  include (id, created_at, client_id, driver_id, vehicle_class, status) where status = 'open';

create or replace function public.board_nearby(
  p_lat double precision,
  p_lng double precision,
  p_radius_km double precision,
  p_vehicle_class text default null
)
returns setof public.orders
language sql
stable
-- No search_path of its own: that would keep the planner from inlining the call, and planning it
-- with the caller's values halves its time. Every name in it is qualified.
as $$
  with circle as (
    -- A degree of latitude is 12742 * pi / 360 km; a degree of longitude that times the cosine.
    select least(greatest(p_radius_km, 0), 1000) / (12742 * pi() / 360) as dlat,
           least(greatest(p_radius_km, 0), 1000) / (12742 * pi() / 360 * greatest(cos(radians(least(abs(p_lat), 89))), 0.01)) as dlng
  ), chosen as (
    select o.id, o.created_at
    from public.orders o, circle
    where o.status = 'open'
      and o.pickup_until > now()
      and o.client_id is distinct from (select auth.uid())
      and (p_vehicle_class is null or o.vehicle_class = p_vehicle_class)
      and o.pickup_lat between p_lat - circle.dlat and p_lat + circle.dlat
      and o.pickup_lng between p_lng - circle.dlng and p_lng + circle.dlng
      and 12742 * asin(least(1, sqrt(
            sin(radians(o.pickup_lat - p_lat) / 2) ^ 2
            + cos(radians(p_lat)) * cos(radians(o.pickup_lat)) * sin(radians(o.pickup_lng - p_lng) / 2) ^ 2
          ))) <= p_radius_km
    order by o.created_at desc
    limit 300
  )
  select o.*
  from chosen join public.orders o on o.id = chosen.id
  order by chosen.created_at desc
$$;

revoke all on function public.board_nearby(double precision, double precision, double precision, text) from public, anon;
grant execute on function public.board_nearby(double precision, double precision, double precision, text) to authenticated;
