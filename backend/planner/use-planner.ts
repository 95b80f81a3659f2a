import { skipToken, useQuery } from '@tanstack/react-query';

import { searchChains, type ChainRequest } from './planner';
import { ROOTS, queryKeys } from '../query-keys';

/**
 * The search for chains after one of the driver's orders. The order detail's preview and the
 * way-home planner make the same one (the same candidates, with the order itself left out, the
 * same free time and home radius), so the preview never promises a chain the planner then does not
 * show; they differ only in how many chains they show.
 */
export type FollowOnSearch = Omit<ChainRequest, 'excludeId' | 'maxResults'>;

const PREVIEW_CHAINS = 3;

/**
 * Up to three chains that follow an order, for its detail screen. `search` null (no home, profile
 * not loaded, or the preview does not apply): nothing is loaded.
 */
export function useChainsPreview(orderId: string, search: FollowOnSearch | null) {
  const ready = search !== null && orderId !== '' && search.userId !== '';
  return useQuery({
    queryKey: ready
      ? queryKeys.chainsPreview(orderId, search.userId, search.home, search.pass, search.homeRadiusKm)
      : [ROOTS.chainsPreview, orderId],
    queryFn: ready ? ({ signal }) => searchChains({ ...search, excludeId: orderId, maxResults: PREVIEW_CHAINS }, signal) : skipToken,
  });
}

const PLANNER_CHAINS = 6;

/**
 * The way-home planner's chains from the drop-off of the start order. The free-from instant is not
 * part of the key: it follows from the start order, which is. A search that another start order
 * (or leaving the screen) makes superfluous is called off through the query's signal.
 */
export function usePlannerChains(startOrderId: string | null, search: FollowOnSearch | null) {
  const ready = search !== null && startOrderId !== null && search.userId !== '';
  return useQuery({
    queryKey: ready
      ? queryKeys.plannerChains(search.userId, startOrderId, search.home, search.pass, search.homeRadiusKm)
      : [ROOTS.plannerChains],
    queryFn: ready ? ({ signal }) => searchChains({ ...search, excludeId: startOrderId, maxResults: PLANNER_CHAINS }, signal) : skipToken,
  });
}
