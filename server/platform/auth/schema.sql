-- What the auth service keeps beside auth.users and auth.refresh_tokens: one row per signed-in
-- session (what an access token's session_id names), the session of every refresh token, indexes
-- for the confirmation- and reset-link lookups, and the triggers that end sessions when a password changes and
-- announce every change of an account's standing. The API roles have no privilege on any of it.
-- Idempotent.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_idx on auth.sessions (user_id);
revoke all on auth.sessions from public, anon, authenticated;

-- Ending a session (sign-out, a reused refresh token) deletes it and with it its refresh tokens.
alter table auth.refresh_tokens
  add column if not exists session_id uuid references auth.sessions (id) on delete cascade;
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create index if not exists users_confirmation_token_idx on auth.users (confirmation_token)
  where confirmation_token is not null;
create index if not exists users_recovery_token_idx on auth.users (recovery_token)
  where recovery_token is not null;

-- Addresses are stored composed (NFC; see email.ts): one stored before in another spelling is
-- rewritten, unless its composed form belongs to another account already, which keeps the address.
do $$
begin
  if current_setting('server_encoding') = 'UTF8' then
    update auth.users u set email = normalize(u.email, nfc)
    where u.email is not null and u.email is not nfc normalized
      and not exists (select 1 from auth.users o where o.email = normalize(u.email, nfc));
  end if;
end
$$;

-- Sessions issued before this moment are over: a changed password (by the operator, or a reset)
-- sets it and ends every session of the account, so neither its refresh tokens nor its access
-- tokens, which the gateway checks against this (server/platform/accounts.ts), outlive the change.
alter table auth.users add column if not exists sessions_valid_after timestamptz;

create or replace function auth.end_sessions_on_password_change() returns trigger
language plpgsql
as $$
begin
  if new.encrypted_password is distinct from old.encrypted_password then
    new.sessions_valid_after := now();
    delete from auth.sessions where user_id = new.id;
  end if;
  return new;
end
$$;

drop trigger if exists users_end_sessions_on_password_change on auth.users;
create trigger users_end_sessions_on_password_change
  before update of encrypted_password on auth.users
  for each row execute function auth.end_sessions_on_password_change();

-- Every change of what decides whether an account's tokens still count is announced on
-- auth_account (the account's id), so that each gateway process forgets what it knew of it at once.
create or replace function auth.announce_account_change() returns trigger
language plpgsql
as $$
begin
  perform pg_notify('auth_account', old.id::text);
  return null;
end
$$;

drop trigger if exists users_announce_change on auth.users;
create trigger users_announce_change
  after update on auth.users
  for each row
  when (old.deleted_at is distinct from new.deleted_at
        or old.banned_until is distinct from new.banned_until
        or old.sessions_valid_after is distinct from new.sessions_valid_after)
  execute function auth.announce_account_change();

drop trigger if exists users_announce_delete on auth.users;
create trigger users_announce_delete
  after delete on auth.users
  for each row execute function auth.announce_account_change();

revoke all on function auth.end_sessions_on_password_change(), auth.announce_account_change() from public, anon, authenticated;
