-- Tables of the marketplace with their constraints and the indexes of every query the app makes.
-- Who may read and write what is in the next migration; procedures and triggers after that.

create schema if not exists private;
revoke all on schema private from public;

-- Profiles ------------------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'driver' check (role in ('driver', 'client')),
  full_name text not null default '' check (char_length(full_name) <= 120),
  company_name text check (char_length(company_name) <= 160),
  bio text check (char_length(bio) <= 1000),
  base_city text check (char_length(base_city) <= 120),
  license_classes text[] not null default '{B}'
    check (license_classes <@ array['B', 'BE', 'C1', 'C1E', 'C', 'CE'] and cardinality(license_classes) <= 6),
  has_red_plates boolean not null default false,
  rating_avg numeric(3, 2),
  rating_count integer not null default 0,
  jobs_done integer not null default 0,
  avg_payment_days integer,
  verified_at timestamptz
);

create table public.profile_private (
  id uuid primary key references public.profiles (id) on delete cascade,
  phone text check (char_length(phone) <= 40 and phone ~ '^[-+0-9 ()/]*$'),
  home_label text check (char_length(home_label) <= 200),
  home_lat double precision check (home_lat between -90 and 90),
  home_lng double precision check (home_lng between -180 and 180),
  home_radius_km integer not null default 25 check (home_radius_km between 5 and 200),
  travel_pass text not null default 'none' check (travel_pass in ('none', 'deutschlandticket', 'bahncard100'))
);

-- Orders --------------------------------------------------------------------------------------

create sequence private.order_ref_seq;

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  ref text not null unique,
  client_id uuid not null default auth.uid() references public.profiles (id),
  driver_id uuid references public.profiles (id),
  status text not null default 'open'
    check (status in ('open', 'assigned', 'picked_up', 'delivered', 'completed', 'cancelled')),
  pickup_city text not null check (char_length(pickup_city) between 2 and 120),
  pickup_lat double precision not null check (pickup_lat between -90 and 90),
  pickup_lng double precision not null check (pickup_lng between -180 and 180),
  dropoff_city text not null check (char_length(dropoff_city) between 2 and 120),
  dropoff_lat double precision not null check (dropoff_lat between -90 and 90),
  dropoff_lng double precision not null check (dropoff_lng between -180 and 180),
  road_km double precision not null check (road_km >= 1),
  pickup_from timestamptz not null,
  pickup_until timestamptz not null,
  deliver_by timestamptz not null,
  vehicle_class text not null
    check (vehicle_class in ('pkw', 'transporter', 'elektro', 'premium', 'oldtimer', 'wohnmobil')),
  vehicle_label text not null check (char_length(vehicle_label) between 2 and 120),
  required_license text not null default 'B' check (required_license in ('B', 'BE', 'C1', 'C1E', 'C', 'CE')),
  needs_red_plates boolean not null default false,
  fee_cents integer not null check (fee_cents between 1000 and 1000000),
  return_mode text not null check (return_mode in ('ticket_included', 'budget', 'driver_pays')),
  return_budget_cents integer check (return_budget_cents between 1 and 100000),
  payment_terms_days integer not null default 14 check (payment_terms_days between 0 and 60),
  notes text check (char_length(notes) <= 2000),
  created_at timestamptz not null default now(),
  picked_up_at timestamptz,
  completed_at timestamptz,
  paid_at timestamptz,
  constraint orders_pickup_window check (pickup_until > pickup_from),
  constraint orders_deliver_after_pickup check (deliver_by > pickup_from),
  constraint orders_budget_only_with_budget_mode check ((return_mode = 'budget') = (return_budget_cents is not null)),
  constraint orders_driver_when_taken
    check ((status = 'open') = (driver_id is null) or status = 'cancelled')
);

-- Board: open orders newest first, optionally of one vehicle class. pickup_until is a key column
-- of every open-order index so the "window still open" test runs inside the index, before any
-- heap fetch. That also keeps the planner on these indexes although it underestimates that test
-- tenfold (it applies the table-wide share of future windows, not the share among open orders).
create index orders_board_idx on public.orders (created_at desc, pickup_until) where status = 'open';
create index orders_board_class_idx on public.orders (vehicle_class, created_at desc, pickup_until)
  where status = 'open';
-- Follow-on orders whose pickup lies in a box: btree ranges on latitude and longitude stay usable
-- under row-level security, unlike geometric operators, which are not leakproof.
create index orders_box_idx on public.orders (pickup_lat, pickup_lng, pickup_until) where status = 'open';
-- A client's orders, newest first (with the id, so his order ids come from the index alone);
-- a driver's tours by pickup time.
create index orders_client_idx on public.orders (client_id, created_at desc) include (id);
create index orders_driver_idx on public.orders (driver_id, pickup_from desc) where driver_id is not null;

-- The private part of an order, seen by its client and driver only.
create table public.order_details (
  order_id uuid primary key references public.orders (id) on delete cascade,
  pickup_address text not null check (char_length(pickup_address) between 3 and 300),
  dropoff_address text not null check (char_length(dropoff_address) between 3 and 300),
  pickup_contact text check (char_length(pickup_contact) <= 200),
  dropoff_contact text check (char_length(dropoff_contact) <= 200),
  plate text check (char_length(plate) <= 20),
  vin text check (char_length(vin) <= 17),
  handover_failures integer not null default 0 check (handover_failures >= 0)
);

-- The handover PIN and the record of its successful check; no API role can reach this schema.
create table private.order_handover (
  order_id uuid primary key references public.orders (id) on delete cascade,
  code text not null check (code ~ '^[0-9]{4}$'),
  verified_by uuid references public.profiles (id),
  verified_at timestamptz
);

-- Applications --------------------------------------------------------------------------------

create table public.applications (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  driver_id uuid not null default auth.uid() references public.profiles (id),
  message text check (char_length(message) <= 600),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined', 'withdrawn', 'released')),
  created_at timestamptz not null default now(),
  constraint applications_one_per_driver unique (order_id, driver_id)
);

create index applications_driver_idx on public.applications (driver_id, status);

-- Protocols -----------------------------------------------------------------------------------

create table public.protocols (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  kind text not null check (kind in ('pickup', 'delivery')),
  mileage_km integer not null check (mileage_km between 0 and 2000000),
  energy_percent integer not null check (energy_percent between 0 and 100),
  signer_name text not null check (char_length(signer_name) between 2 and 120),
  signature_svg text not null check (char_length(signature_svg) between 40 and 60000),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  damages jsonb not null default '[]' check (jsonb_typeof(damages) = 'array' and jsonb_array_length(damages) <= 40),
  checklist jsonb not null default '{}' check (jsonb_typeof(checklist) = 'object'),
  photos text[] not null default '{}' check (cardinality(photos) <= 30),
  created_at timestamptz not null default now(),
  constraint protocols_one_per_kind unique (order_id, kind)
);

-- Reviews -------------------------------------------------------------------------------------

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  author_id uuid not null default auth.uid() references public.profiles (id),
  subject_id uuid not null references public.profiles (id),
  stars integer not null check (stars between 1 and 5),
  comment text check (char_length(comment) <= 800),
  created_at timestamptz not null default now(),
  constraint reviews_one_per_author unique (order_id, author_id)
);

create index reviews_subject_idx on public.reviews (subject_id);

-- Chat ----------------------------------------------------------------------------------------

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  sender_id uuid not null default auth.uid() references public.profiles (id),
  body text not null check (char_length(body) between 1 and 2000 and body ~ '\S'),
  created_at timestamptz not null default now()
);

create index messages_order_idx on public.messages (order_id, created_at);

-- Ride board ----------------------------------------------------------------------------------

create table public.rides (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null default auth.uid() references public.profiles (id),
  kind text not null check (kind in ('mitfahrt', 'shuttle', 'staffel')),
  from_city text not null check (char_length(from_city) between 2 and 120),
  from_lat double precision not null check (from_lat between -90 and 90),
  from_lng double precision not null check (from_lng between -180 and 180),
  to_city text not null check (char_length(to_city) between 2 and 120),
  to_lat double precision not null check (to_lat between -90 and 90),
  to_lng double precision not null check (to_lng between -180 and 180),
  departs_at timestamptz not null,
  seats integer not null check (seats between 1 and 8),
  note text check (char_length(note) <= 500),
  created_at timestamptz not null default now()
);

create index rides_departs_idx on public.rides (departs_at);
create index rides_driver_idx on public.rides (driver_id);

create table public.ride_requests (
  ride_id uuid not null references public.rides (id) on delete cascade,
  requester_id uuid not null default auth.uid() references public.profiles (id),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  constraint ride_requests_one_per_requester primary key (ride_id, requester_id)
);

create index ride_requests_requester_idx on public.ride_requests (requester_id);
