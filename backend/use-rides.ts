import { useQuery } from '@tanstack/react-query';

import { queryKeys } from './query-keys';
import { fetchRides } from './rides';

/** The ride board with the seat requests the user may see. */
export function useRides(userId: string) {
  return useQuery({ queryKey: queryKeys.plannerRides(userId), queryFn: fetchRides, enabled: userId !== '' });
}
