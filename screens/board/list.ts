import {
  haversineKm,
  isBelowMinimumWage,
  orderTripInput,
  tripEconomics,
  type LatLng,
  type TripEconomics,
} from '@/core/economics';
import { homewardScore } from '@/core/geometry';
import type { BoardOrderRow } from '@/core/rows';

/** How the board orders its list: home score, earnings per hour, newest, earliest pickup. */
export type SortMode = 'heim' | 'stunde' | 'neu' | 'start';

export const SORT_LABEL: Readonly<Record<SortMode, string>> = {
  heim: 'Heimkehr',
  stunde: '€ / Stunde',
  neu: 'Neueste',
  start: 'Abholung',
};

/** The pickup radii a driver can choose, in kilometres; 0 is any distance. */
export const RADIUS_CHOICES = [0, 50, 100, 200] as const;

/** One order as the board judges it from the driver's home. */
export type BoardRow = {
  order: BoardOrderRow;
  /** None without a home. */
  econ: TripEconomics | null;
  /** 0–100; none without a home. */
  score: number | null;
  /** Straight-line kilometres from the home to the pickup; 0 without a home. */
  distHome: number;
};

/** The filters the driver sets; the vehicle class is applied by the backend, the others here. */
export type BoardFilters = {
  /** None: all classes. */
  vehicleClass: string | null;
  /** 0: any distance. */
  radiusKm: number;
  /** Only orders at or above the minimum wage (and those without economics). */
  minWage: boolean;
};

export const NO_FILTERS: BoardFilters = { vehicleClass: null, radiusKm: 0, minWage: false };

/** The sort options on offer: the home-based two need a home. */
export function sortModes(hasHome: boolean): SortMode[] {
  return hasHome ? ['heim', 'stunde', 'neu', 'start'] : ['neu', 'start'];
}

/** The driver's choice when he made one; otherwise the home score with a home and recency without. */
export function sortInForce(choice: SortMode | null, hasHome: boolean): SortMode {
  return choice ?? (hasHome ? 'heim' : 'neu');
}

/** How many filters are set, 0 to 3; the sort does not count. */
export function activeFilterCount(filters: BoardFilters): number {
  return (filters.vehicleClass !== null ? 1 : 0) + (filters.radiusKm !== 0 ? 1 : 0) + (filters.minWage ? 1 : 0);
}

/**
 * Every loaded order with its economics, home score and distance from home, in the loaded order.
 * Without a home there is nothing to judge from.
 */
export function boardRows(orders: readonly BoardOrderRow[], home: LatLng | null, pass: string | null | undefined): BoardRow[] {
  if (!home) return orders.map((order) => ({ order, econ: null, score: null, distHome: 0 }));
  return orders.map((order) => {
    const input = orderTripInput(order, home, pass);
    return {
      order,
      econ: tripEconomics(input),
      score: homewardScore(input.pickup, input.dropoff, home),
      distHome: haversineKm(home, input.pickup),
    };
  });
}

/** Larger first; what comes first in the list otherwise. */
type Compare = (a: BoardRow, b: BoardRow) => number;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const netPerHour = (row: BoardRow) => row.econ?.netPerHourCents ?? 0;

const COMPARE: Readonly<Record<SortMode, Compare>> = {
  heim: (a, b) => (b.score ?? 0) - (a.score ?? 0) || netPerHour(b) - netPerHour(a),
  // Without economics the fee stands in for the earnings.
  stunde: (a, b) => (b.econ?.netPerHourCents ?? b.order.fee_cents) - (a.econ?.netPerHourCents ?? a.order.fee_cents),
  neu: (a, b) => byText(b.order.created_at, a.order.created_at),
  start: (a, b) => byText(a.order.pickup_from, b.order.pickup_from),
};

export type DisplayOptions = Pick<BoardFilters, 'radiusKm' | 'minWage'> & { sort: SortMode; hasHome: boolean };

/**
 * The list the board shows: the rows within the pickup radius (the bound counts as inside) and,
 * with the minimum-wage filter, at or above the minimum wage, sorted stably: rows that compare
 * equal keep the loaded order, newest created first.
 */
export function displayedRows(rows: readonly BoardRow[], { radiusKm, minWage, sort, hasHome }: DisplayOptions): BoardRow[] {
  const kept = rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => radiusKm === 0 || !hasHome || row.distHome <= radiusKm)
    .filter(({ row }) => !minWage || !isBelowMinimumWage(row.econ?.netPerHourCents));
  const compare = COMPARE[sort];
  // The index settles ties, so the result does not depend on the engine's sort being stable.
  kept.sort((a, b) => compare(a.row, b.row) || a.index - b.index);
  return kept.map(({ row }) => row);
}
