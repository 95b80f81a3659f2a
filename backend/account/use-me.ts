import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { LatLng } from '@/core/economics';

import { queryKeys } from '../query-keys';
import { useUserId } from '../session';
import { fetchMe, homeOf, type Me } from './profiles';

/** The signed-in user's profile rows and home position, through the query cache. */
export function useMe() {
  const userId = useUserId();
  const query = useQuery({
    queryKey: queryKeys.me(userId),
    queryFn: () => fetchMe(userId),
    enabled: userId !== '',
  });
  const me: Me | null = query.data ?? null;
  const lat = me?.priv.home_lat ?? null;
  const lng = me?.priv.home_lng ?? null;
  const home: LatLng | null = useMemo(() => homeOf({ home_lat: lat, home_lng: lng }), [lat, lng]);
  return { ...query, me, home };
}
