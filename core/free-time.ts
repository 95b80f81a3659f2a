import { driveHours } from './economics';
import type { OrderRow } from './rows';

/** Road kilometres taken for an order that has none on record. */
const ROAD_KM_UNKNOWN = 100;
const HOUR_MS = 3_600_000;

/** What the free-from instant is computed from; `road_km` may be missing on older rows. */
export type FreeFromOrder = Pick<OrderRow, 'picked_up_at' | 'pickup_from'> & { road_km: number | null };

/**
 * When the driver is free again at the order's drop-off: from the pickup as recorded (else the
 * start of the pickup window), after the drive of its road kilometres. The chains after an order
 * and the way-home planner both start from this instant, so a pickup recorded outside its window
 * moves both alike.
 */
export function freeFromOf(order: FreeFromOrder): string {
  const startedAt = order.picked_up_at || order.pickup_from;
  const hours = driveHours(order.road_km ?? ROAD_KM_UNKNOWN);
  return new Date(Date.parse(startedAt) + hours * HOUR_MS).toISOString();
}
