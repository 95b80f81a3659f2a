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
 * A search for chains that can be done in pieces: `advance` walks on until it is done, or until
 * `pause` (asked after every `stride` steps; a step looks at one candidate) says to stop for now,
 * and tells which of the two it was; `chains` gives the result once it is done. A host that must
 * not be held up for long (a phone's only JavaScript thread) asks the clock in `pause` and goes on
 * in a later task. The pieces together do exactly the work of one uninterrupted search, and give
 * the same chains.
 */
export type ChainSearch = {
  advance(pause: () => boolean, stride?: number): boolean;
  chains(): Chain[];
};

/** How many steps a search takes between two questions whether to pause: a fraction of a millisecond. */
const PAUSE_STRIDE = 256;

/** A search that found nothing to walk. */
const EMPTY_SEARCH: ChainSearch = { advance: () => true, chains: () => [] };

/**
 * Chains of up to `maxDepth` further orders from `start` towards home, best first, as a search to
 * carry out (see `ChainSearch`); the options are checked at once.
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
export function startChainSearch(candidates: readonly ChainOrder[], options: ChainOptions): ChainSearch {
  const freeAtMs = requiredInstantMs(options.freeAt, 'freeAt');
  const latestHomeMs = options.latestHome == null ? Infinity : requiredInstantMs(options.latestHome, 'latestHome');
  const maxDepth = options.maxDepth ?? CHAIN_DEFAULTS.maxDepth;
  const maxResults = Math.floor(options.maxResults ?? CHAIN_DEFAULTS.maxResults);
  if (!(maxResults >= 1) || maxDepth <= 0 || candidates.length === 0) return EMPTY_SEARCH;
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
  search.begin();
  let result: Chain[] | null = null;
  return {
    advance: (pause, stride = PAUSE_STRIDE) => result !== null || search.advance(pause, Math.max(1, Math.floor(stride))),
    chains() {
      if (result === null) {
        if (search.depth >= 0) throw new Error('The chain search is not done yet.');
        result = search.chains();
        keepScratch(scratch);
      }
      return result;
    },
  };
}

const NEVER = () => false;

/** The chains of `startChainSearch`, found in one piece. */
export function planChains(candidates: readonly ChainOrder[], options: ChainOptions): Chain[] {
  const search = startChainSearch(candidates, options);
  search.advance(NEVER, 1 << 29);
  return search.chains();
}
