import { round, round1 } from './rounding';
import type { OrderRow } from './rows';

export type LatLng = { lat: number; lng: number };

/** Statutory minimum wage per hour (13,90 €): the threshold of every "unter Mindestlohn" judgement. */
export const MINDESTLOHN_CENTS = 1390;

/**
 * Whether an hourly figure lies below the minimum wage; exactly the minimum wage does not. Without
 * a figure (no home on record, so no economics) nothing is judged below it.
 */
export function isBelowMinimumWage(perHourCents: number | null | undefined): boolean {
  return perHourCents != null && perHourCents < MINDESTLOHN_CENTS;
}

const EARTH_DIAMETER_KM = 12742;
const DRIVE_KMH = 78;
const DRIVE_FIXED_H = 0.25;
const RAIL_DETOUR = 1.2;
const REGIONAL_KMH = 52;
const REGIONAL_FIXED_H = 0.75;
const REGIONAL_MAX_RAIL_KM = 180;
const LONG_DISTANCE_KMH = 105;
const LONG_DISTANCE_FIXED_H = 1;
const FARE_CENTS_PER_RAIL_KM = 14;
const FARE_MIN_CENTS = 1790;
const FARE_MAX_CENTS = 15990;
/** Home closer than this (straight line) to the pickup: the driver gets there locally. */
const LOCAL_APPROACH_KM = 15;
const LOCAL_APPROACH: Travel = { hours: 0.4, costCents: 0 };

/** A journey without a vehicle: the local hops carry no `via`. */
export type Travel = { hours: number; costCents: number; via?: 'regional' | 'fernverkehr' };
export type TrainEstimate = Required<Travel>;

export type TripEconomics = {
  roadKm: number;
  driveHours: number;
  approachHours: number;
  approachCostCents: number;
  returnHours: number;
  returnCostCents: number;
  totalHours: number;
  netCents: number;
  netPerHourCents: number;
};

export type TripInput = {
  feeCents: number;
  pickup: LatLng;
  dropoff: LatLng;
  home: LatLng;
  roadKm?: number | null;
  returnMode: string | null | undefined;
  returnBudgetCents?: number | null;
  /** Any value other than the known passes (or none) counts as "none". */
  pass: string | null | undefined;
};

export type FairPay = {
  km: number;
  hours: number;
  returnCostCents: number;
  minFeeEuro: number;
  perHourCents: number;
};

const toRad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(a: LatLng, b: LatLng): number {
  const sinLat = Math.sin(toRad(b.lat - a.lat) / 2);
  const sinLng = Math.sin(toRad(b.lng - a.lng) / 2);
  const h = sinLat * sinLat + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * sinLng * sinLng;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Road distance from a straight-line distance: the detour term grows up to 20 km and stays at 8 km beyond. */
export function roadKmFromStraight(d: number): number {
  return round(1.25 * d + Math.min(8, 0.4 * d));
}

export function roadKmEstimate(a: LatLng, b: LatLng): number {
  return roadKmFromStraight(haversineKm(a, b));
}

/** Driving hours for a road distance, not rounded. */
export function driveHours(km: number): number {
  return km / DRIVE_KMH + DRIVE_FIXED_H;
}

/** Both coordinates to two decimals (about 1 km). */
export function fuzz(p: LatLng): LatLng {
  return { lat: round(p.lat * 100) / 100, lng: round(p.lng * 100) / 100 };
}

/** The train trip for a straight-line distance, by travel pass. */
export function trainForStraightKm(straightKm: number, pass: string | null | undefined): TrainEstimate {
  const railKm = RAIL_DETOUR * straightKm;
  if (pass === 'deutschlandticket' && railKm <= REGIONAL_MAX_RAIL_KM) {
    return { hours: round1(railKm / REGIONAL_KMH + REGIONAL_FIXED_H), costCents: 0, via: 'regional' };
  }
  const hours = round1(railKm / LONG_DISTANCE_KMH + LONG_DISTANCE_FIXED_H);
  if (pass === 'bahncard100') return { hours, costCents: 0, via: 'fernverkehr' };
  const costCents = Math.min(FARE_MAX_CENTS, Math.max(FARE_MIN_CENTS, round(FARE_CENTS_PER_RAIL_KM * railKm)));
  return { hours, costCents, via: 'fernverkehr' };
}

export function estimateReturn(from: LatLng, to: LatLng, pass: string | null | undefined): TrainEstimate {
  return trainForStraightKm(haversineKm(from, to), pass);
}

/** What the driver pays of the way home under the order's return mode; a budget never turns into a credit. */
export function driverReturnCost(
  mode: string | null | undefined,
  budgetCents: number | null | undefined,
  estimate: Travel,
): number {
  if (mode === 'ticket_included') return 0;
  if (mode === 'budget') return Math.max(0, estimate.costCents - (budgetCents ?? 0));
  return estimate.costCents;
}

/** What a driver at `home` with `pass` (none when absent) puts into `tripEconomics` for an order. */
export function orderTripInput(
  order: Pick<
    OrderRow,
    'fee_cents' | 'pickup_lat' | 'pickup_lng' | 'dropoff_lat' | 'dropoff_lng' | 'road_km' | 'return_mode' | 'return_budget_cents'
  >,
  home: LatLng,
  pass: string | null | undefined,
): TripInput {
  return {
    feeCents: order.fee_cents,
    pickup: { lat: order.pickup_lat, lng: order.pickup_lng },
    dropoff: { lat: order.dropoff_lat, lng: order.dropoff_lng },
    home,
    roadKm: order.road_km,
    returnMode: order.return_mode,
    returnBudgetCents: order.return_budget_cents,
    pass: pass ?? 'none',
  };
}

export function tripEconomics(input: TripInput): TripEconomics {
  const roadKm = input.roadKm ?? roadKmEstimate(input.pickup, input.dropoff);
  const drive = driveHours(roadKm);
  const approach: Travel =
    haversineKm(input.home, input.pickup) < LOCAL_APPROACH_KM
      ? LOCAL_APPROACH
      : estimateReturn(input.home, input.pickup, input.pass);
  const back = estimateReturn(input.dropoff, input.home, input.pass);
  const returnCostCents = driverReturnCost(input.returnMode, input.returnBudgetCents, back);
  // The unrounded driving time enters the sum; the rate is divided by the rounded total.
  const totalHours = round1(approach.hours + drive + back.hours);
  const netCents = input.feeCents - approach.costCents - returnCostCents;
  return {
    roadKm,
    driveHours: round1(drive),
    approachHours: approach.hours,
    approachCostCents: approach.costCents,
    returnHours: back.hours,
    returnCostCents,
    totalHours,
    netCents,
    netPerHourCents: totalHours > 0 ? round(netCents / totalHours) : 0,
  };
}

/** The client's view of a new order, always for a driver without a rail pass. */
export function fairPayCheck(
  pickup: LatLng,
  dropoff: LatLng,
  feeEuro: number,
  returnMode: string | null | undefined,
  budgetEuro: number,
): FairPay {
  const km = roadKmEstimate(pickup, dropoff);
  const back = estimateReturn(dropoff, pickup, 'none');
  const hours = 0.5 + driveHours(km) + back.hours;
  const driverShare = driverReturnCost(returnMode, budgetEuro * 100, back);
  return {
    km,
    hours,
    returnCostCents: back.costCents,
    minFeeEuro: Math.ceil((MINDESTLOHN_CENTS * hours + driverShare) / 500) * 5,
    perHourCents: feeEuro !== 0 ? round((feeEuro * 100 - driverShare) / hours) : 0,
  };
}
