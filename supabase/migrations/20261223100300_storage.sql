-- The bucket for protocol photos. Objects are named "{orderId}/{kind}-{uuid}.jpg"; the order's
-- client and driver read them, only the assigned driver adds them while the matching protocol is
-- due (pickup photos while the order is assigned, delivery photos while the vehicle is on its way).
-- There is no update or delete policy: a stored photo is never overwritten or removed by a caller.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('protocol-photos', 'protocol-photos', false, 10485760, array['image/jpeg'])
on conflict (id) do nothing;

-- The order a photo belongs to, or null when the name does not start with an order id.
create function public.protocol_photo_order(p_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when p_name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/' then left(p_name, 36)::uuid
  end
$$;

create function public.may_upload_protocol_photo(p_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.orders o
    where o.id = public.protocol_photo_order(p_name)
      and o.driver_id = (select auth.uid())
      and o.status in ('assigned', 'picked_up')
      and substr(p_name, 38) ~ (
        '^' || case o.status when 'assigned' then 'pickup' else 'delivery' end
        || '-[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.jpg$'
      )
  )
$$;

revoke all on function public.protocol_photo_order(text), public.may_upload_protocol_photo(text)
  from public, anon, service_role;
grant execute on function public.protocol_photo_order(text), public.may_upload_protocol_photo(text)
  to authenticated;

create policy protocol_photos_read on storage.objects for select to authenticated
  using (bucket_id = 'protocol-photos' and public.is_order_party(public.protocol_photo_order(name)));

create policy protocol_photos_upload on storage.objects for insert to authenticated
  with check (bucket_id = 'protocol-photos' and public.may_upload_protocol_photo(name));
