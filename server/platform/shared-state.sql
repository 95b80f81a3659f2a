-- What every instance of the platform on one database shares beyond the app's tables: the throttle
-- of sign-ins, sign-ups and mails, the development mailbox, and the bytes of stored objects. Only
-- the platform itself (the database owner) reads and writes it; the API roles have no privilege on
-- any of it. Idempotent.

-- The throttle: per kind and key, the times of the events in the window (at most its limit).
create table if not exists platform.throttle (
  kind text not null,
  key text not null,
  hits timestamptz[] not null default '{}',
  last_at timestamptz not null default now(),
  primary key (kind, key)
);
create index if not exists throttle_last_at_idx on platform.throttle (last_at);
revoke all on platform.throttle from public, anon, authenticated, service_role;

-- Counts one event of a kind for a key when its sliding window of window_ms holds fewer than
-- max_events and returns 0; otherwise counts nothing and returns the milliseconds until there is
-- room. The row is locked while it is read and written, so concurrent callers of any instance
-- count each event once. Now and then keys unused for a day are forgotten.
create or replace function platform.throttle_take(p_kind text, p_key text, max_events integer, window_ms integer)
returns integer
language plpgsql
as $$
declare
  now_at timestamptz := clock_timestamp();
  span interval := make_interval(secs => window_ms / 1000.0);
  kept timestamptz[];
begin
  insert into platform.throttle (kind, key) values (p_kind, p_key) on conflict do nothing;
  select coalesce(array(select h from unnest(t.hits) h where h > now_at - span order by h), '{}')
    into kept
    from platform.throttle t
    where t.kind = p_kind and t.key = p_key
    for update;
  if cardinality(kept) >= max_events then
    update platform.throttle set hits = kept, last_at = now_at where kind = p_kind and key = p_key;
    -- Room again once all but max_events - 1 of the events in the window have left it.
    return greatest(1, ceil(extract(epoch from kept[cardinality(kept) - max_events + 1] + span - now_at) * 1000))::integer;
  end if;
  update platform.throttle set hits = kept || now_at, last_at = now_at where kind = p_kind and key = p_key;
  if random() < 0.01 then
    delete from platform.throttle where last_at < now_at - interval '1 day';
  end if;
  return 0;
end
$$;
revoke all on function platform.throttle_take(text, text, integer, integer) from public, anon, authenticated, service_role;

-- The development mailbox: the newest mails, kept in the database so that every instance's
-- companion lists every instance's mails and links survive a restart.
create table if not exists platform.dev_mail (
  id bigint generated always as identity primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  link text,
  sent_at timestamptz not null default clock_timestamp()
);
revoke all on platform.dev_mail from public, anon, authenticated, service_role;

-- The bytes of stored objects, beside their rows; removing a row removes its bytes.
create table if not exists storage.object_bytes (
  bucket_id text not null,
  name text not null,
  bytes bytea not null,
  primary key (bucket_id, name),
  foreign key (bucket_id, name) references storage.objects (bucket_id, name) on delete cascade on update cascade
);
-- Photos are compressed already: stored as they are, without a try at compressing them.
alter table storage.object_bytes alter column bytes set storage external;
revoke all on storage.object_bytes from public, anon, authenticated, service_role;
