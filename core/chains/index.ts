// The chain planner: chains of follow-on orders from the end of a job towards home.
import { requiredInstantMs } from './instant';
import { keepScratch, takeScratch } from './scratch';
import { ChainSearchRun } from './search';
import type { Chain, ChainOptions, ChainOrder, ChainOrderRow } from './types';

export type { Instant } from './instant';
export type { Chain, ChainLeg, ChainOptions, ChainOrder, ChainOrderRow, OrderLeg, TransferLeg } from './types';

const CHAIN_DEFAULTS = { maxTransferKm: 60, homeRadiusKm: 25, maxDepth: 3, maxResults: 8 } as const;

export function toChainOrder(row: ChainOrderRow): ChainOrder {
  return {
    id: row.id,
    pickup: { lat: row.pickup_lat, lng: row.pickup_lng },
    dropoff: { lat: row.dropoff_lat, lng: row.dropoff_lng },
    pickupCity: row.pickup_city,
    dropoffCity: row.dropoff_city,
    pickupFrom: row.pickup_from,
    pickupUntil: row.pickup_until,
    feeCents: row.fee_cents,
    roadKm: row.road_km ?? null,
  };
}

/**
 * Chains of up to `maxDepth` further orders from `start` towards home, best first.
 *
 * The result is that of the exhaustive depth-first walk over the candidates (every prefix of every
 * path is a chain, in pre-order), without the chains arriving after `latestHome`, sorted stably
 * (home first, then higher net per hour, then fewer dead hours) and cut to `maxResults`. Instead of
 * collecting every chain, the walk keeps a bounded top list in which a chain found later displaces
 * only a strictly worse one: exactly what the stable sort would keep. It does not descend where no
 * chain below could enter the list any more. Each position looks only at the candidates in reach
 * of it whose windows some path through it can meet; figures that depend only on a candidate or
 * on a pair of positions are computed once, when the walk first needs them; the chain objects are
 * built for the final list only. The floating-point operations are those of the plain walk, in the
 * same order, so every figure matches it bit for bit. Memory grows with the candidates and the hops
 * between them, never with the number of chains.
 */
export function planChains(candidates: readonly ChainOrder[], options: ChainOptions): Chain[] {
  const freeAtMs = requiredInstantMs(options.freeAt, 'freeAt');
  const latestHomeMs = options.latestHome == null ? Infinity : requiredInstantMs(options.latestHome, 'latestHome');
  const maxDepth = options.maxDepth ?? CHAIN_DEFAULTS.maxDepth;
  const maxResults = Math.floor(options.maxResults ?? CHAIN_DEFAULTS.maxResults);
  if (!(maxResults >= 1) || maxDepth <= 0 || candidates.length === 0) return [];
  const scratch = takeScratch(candidates.length);
  const search = new ChainSearchRun(
    candidates,
    {
      start: options.start,
      home: options.home,
      pass: options.pass,
      freeAtMs,
      latestHomeMs,
      maxTransferKm: options.maxTransferKm ?? CHAIN_DEFAULTS.maxTransferKm,
      homeRadiusKm: options.homeRadiusKm ?? CHAIN_DEFAULTS.homeRadiusKm,
      maxDepth,
      maxResults,
    },
    scratch,
  );
  search.walk(candidates.length, freeAtMs, 0, 0, 0, 0);
  const chains = search.chains();
  keepScratch(scratch);
  return chains;
}
