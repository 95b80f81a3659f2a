// The planner's candidates, options and results.
import type { LatLng, TrainEstimate } from '../economics';
import type { OrderRow } from '../rows';
import type { Instant } from './instant';

export type ChainOrder = {
  id: string;
  pickup: LatLng;
  dropoff: LatLng;
  pickupCity: string;
  dropoffCity: string;
  pickupFrom: Instant;
  pickupUntil: Instant;
  feeCents: number;
  /** Road kilometres as stored; absent means: estimate from the positions. */
  roadKm?: number | null;
};

/** The columns of an order row that a chain candidate is made from. */
export type ChainOrderRow = Pick<
  OrderRow,
  'id' | 'pickup_city' | 'pickup_lat' | 'pickup_lng' | 'dropoff_city' | 'dropoff_lat' | 'dropoff_lng' | 'pickup_from' | 'pickup_until' | 'fee_cents'
> & {
  /** Absent or null: estimated from the positions. */
  road_km?: OrderRow['road_km'] | null;
};

export type ChainOptions = {
  /** Where the chain begins: the drop-off of the current order. */
  start: LatLng;
  /** When the driver is free at `start`. */
  freeAt: Instant;
  home: LatLng;
  pass: string | null | undefined;
  maxTransferKm?: number | null;
  homeRadiusKm?: number | null;
  maxDepth?: number | null;
  maxResults?: number | null;
  /** Chains arriving home later than this are dropped. */
  latestHome?: Instant | null;
};

export type TransferLeg = {
  kind: 'transfer';
  from: LatLng;
  to: LatLng;
  km: number;
  hours: number;
  costCents: number;
  via: TrainEstimate['via'];
};

export type OrderLeg = {
  kind: 'order';
  order: ChainOrder;
  /** ISO text: when the driving starts. */
  startAt: string;
  /** ISO text: when the driving ends. */
  endAt: string;
  km: number;
};

export type ChainLeg = TransferLeg | OrderLeg;

export type Chain = {
  legs: ChainLeg[];
  orders: ChainOrder[];
  feeCents: number;
  costCents: number;
  deadHours: number;
  totalHours: number;
  endsAtHome: boolean;
  remainingKm: number;
  netPerHourCents: number;
  /** ISO text: arrival at home. */
  arrivalHome: string;
};
