-- What a hosted Supabase project provides before any migration runs, recreated for a local
-- database: the API roles, the auth schema with its users and claim helpers, and the storage
-- schema with buckets and objects; and one check the local REST gateway runs in the database.
-- Idempotent; the migrations in supabase/migrations assume it.

-- Roles are cluster-wide on PostgreSQL: several databases of one cluster (tests) share them, and
-- two bootstraps may race, so both "already exists" errors are ignored.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit', r);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The same race hits role changes ("tuple concurrently updated"): change only what is missing,
-- and try again after a short pause when another bootstrap changed the same role meanwhile.
do $$
begin
  for attempt in 1..50 loop
    begin
      if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
        alter role service_role bypassrls;
      end if;
      if not exists (
        select 1
        from pg_auth_members m
        join pg_roles g on g.oid = m.roleid
        join pg_roles u on u.oid = m.member
        where u.rolname = 'authenticator' and g.rolname in ('anon', 'authenticated', 'service_role')
        having count(*) = 3
      ) then
        grant anon, authenticated, service_role to authenticator;
      end if;
      return;
    exception when internal_error then
      perform pg_sleep(0.02 * attempt);
    end;
  end loop;
  raise exception 'bootstrap: roles kept changing under a concurrent bootstrap';
end
$$;

grant usage on schema public to anon, authenticated, service_role;

-- Hosted projects grant everything in public to the API roles by default; migrations must revoke
-- what a role may not have. Recreating that default keeps local tests honest about it.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- auth ---------------------------------------------------------------------------------------

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_token_new text,
  email_change_sent_at timestamptz,
  phone text,
  phone_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  banned_until timestamptz,
  deleted_at timestamptz,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_user_idx on auth.refresh_tokens (user_id);

-- The claims of the current request, set per transaction by the gateway:
-- set_config('request.jwt.claims', '{"sub": "...", "role": "authenticated"}', true).
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.sub', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.role', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
    ),
    ''
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- storage ------------------------------------------------------------------------------------

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- The folders of an object name: 'a/b/c.jpg' -> {a,b}.
create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  parts text[] := string_to_array(name, '/');
begin
  return parts[1:array_length(parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  parts text[] := string_to_array(name, '/');
begin
  return parts[array_length(parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  parts text[] := string_to_array(storage.filename(name), '.');
begin
  return parts[array_length(parts, 1)];
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- platform: the REST gateway's check of a result -------------------------------------------

-- Each REST request is one statement that commits when it succeeds. An answer the gateway must
-- refuse after the statement ran (a single object asked for but not exactly one row, a page
-- beyond the rows counted) therefore has to fail the statement itself, which rolls back whatever
-- it wrote. Returns n; the error's message is the figure the gateway reports.
create schema if not exists platform;
grant usage on schema platform to anon, authenticated, service_role;

create or replace function platform.checked_count(n integer, single boolean, skipped integer, total bigint)
returns integer
language plpgsql immutable
as $$
begin
  if single and n <> 1 then
    raise exception using errcode = 'OR406', message = n::text;
  end if;
  if total is not null and skipped > total then
    raise exception using errcode = 'OR416', message = total::text;
  end if;
  return n;
end
$$;

grant execute on function platform.checked_count(integer, boolean, integer, bigint) to anon, authenticated, service_role;
