-- What the auth service keeps beside auth.users and auth.refresh_tokens: one row per signed-in
-- session (what an access token's session_id names), the session of every refresh token, and an
-- index for the confirmation-link lookup. The API roles have no privilege on any of it. Idempotent.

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
