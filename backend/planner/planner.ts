import type { Chain, Instant } from '@/core/chains';
import type { LatLng } from '@/core/economics';
import { corridor } from '@/core/geometry';

import { runPlanner } from './run-planner';
import { fetchOpenInBox } from '../orders/orders';

/** Where and when a search for follow-on orders starts, and what it may use. */
export type ChainRequest = {
  userId: string;
  /** The drop-off of the order the chains follow. */
  start: LatLng;
  /** When the driver is free there. */
  freeAt: Instant;
  home: LatLng;
  pass: string;
  /** The driver's home radius. */
  homeRadiusKm: number;
  /** The order the chains follow, left out of the candidates. */
  excludeId: string;
  maxResults: number;
};

/**
 * Chains of follow-on orders that lead from `start` home: the open orders whose pickup lies in the
 * corridor between the two (as many as the data layer loads), run through the planner on the
 * device (in slices on a phone, off the page's thread on the web). A search whose `signal` aborts
 * stops early.
 */
export async function searchChains(search: ChainRequest, signal?: AbortSignal): Promise<Chain[]> {
  const rows = await fetchOpenInBox(search.userId, corridor(search.start, search.home), search.excludeId);
  return runPlanner(rows, {
    start: search.start,
    freeAt: search.freeAt,
    home: search.home,
    pass: search.pass,
    homeRadiusKm: search.homeRadiusKm,
    maxResults: search.maxResults,
  }, signal);
}
