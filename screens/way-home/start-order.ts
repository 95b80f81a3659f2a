import { driveHours } from '@/core/economics';
import type { OrderRow } from '@/core/rows';

/** Road kilometres taken for an order that has none on record. */
const ROAD_KM_UNKNOWN = 100;
const HOUR_MS = 3_600_000;

/**
 * The order the way home is planned from: the one the driver chose, else the one the link names
 * (`von`), else the first active order. A chosen or named order that is no longer active gives
 * way to the first one.
 */
export function startOrderOf<T extends { id: string }>(
  active: readonly T[],
  chosenId: string | null,
  linkedId: string | null | undefined,
): T | null {
  const wanted = chosenId ?? linkedId ?? null;
  return active.find((order) => order.id === wanted) ?? active[0] ?? null;
}

/** What the free-from instant is computed from; `road_km` may be missing on older rows. */
export type FreeFromOrder = Pick<OrderRow, 'picked_up_at' | 'pickup_from'> & { road_km: number | null };

/**
 * When the driver is free again at the order's drop-off: from the pickup as recorded (else the
 * start of the pickup window), after the drive of its road kilometres.
 */
export function freeFromOf(order: FreeFromOrder): string {
  const startedAt = order.picked_up_at || order.pickup_from;
  const hours = driveHours(order.road_km ?? ROAD_KM_UNKNOWN);
  return new Date(Date.parse(startedAt) + hours * HOUR_MS).toISOString();
}
