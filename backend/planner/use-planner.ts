import { skipToken, useQuery } from '@tanstack/react-query';

import { searchChains, type ChainSearch } from './planner';
import { ROOTS, queryKeys } from '../query-keys';

const PREVIEW_CANDIDATES = 300;
const PREVIEW_CHAINS = 3;

/**
 * Up to three chains that follow an order, for its detail screen. `search` null (no home, profile
 * not loaded, or the preview does not apply): nothing is loaded.
 */
export function useChainsPreview(orderId: string, search: Omit<ChainSearch, 'excludeId' | 'limit' | 'maxResults'> | null) {
  const ready = search !== null && orderId !== '' && search.userId !== '';
  return useQuery({
    queryKey: ready ? queryKeys.chainsPreview(orderId, search.userId, search.home, search.pass) : [ROOTS.chainsPreview, orderId],
    queryFn: ready
      ? () => searchChains({ ...search, excludeId: orderId, limit: PREVIEW_CANDIDATES, maxResults: PREVIEW_CHAINS })
      : skipToken,
  });
}

const PLANNER_CHAINS = 6;

/**
 * The way-home planner's chains from the drop-off of the start order. The free-from instant is not
 * part of the key: it follows from the start order, which is.
 */
export function usePlannerChains(
  startOrderId: string | null,
  search: (Omit<ChainSearch, 'excludeId' | 'limit' | 'maxResults' | 'homeRadiusKm'> & { homeRadiusKm: number }) | null,
) {
  const ready = search !== null && startOrderId !== null && search.userId !== '';
  return useQuery({
    queryKey: ready
      ? queryKeys.plannerChains(search.userId, startOrderId, search.home, search.pass, search.homeRadiusKm)
      : [ROOTS.plannerChains],
    queryFn: ready ? () => searchChains({ ...search, maxResults: PLANNER_CHAINS }) : skipToken,
  });
}
