import { useQuery } from '@tanstack/react-query';

import { fetchPickupMileage } from './protocols';
import { queryKeys } from './query-keys';

/** The pickup protocol's mileage, which a delivery must not fall below; loaded only while `enabled`. */
export function usePickupMileage(orderId: string, userId: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.pickupMileage(orderId, userId),
    queryFn: () => fetchPickupMileage(orderId),
    enabled: enabled && orderId !== '' && userId !== '',
  });
}
