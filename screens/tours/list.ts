import type { ToursResult } from '@/backend/orders/orders';
import { berlinParts, berlinWallToIso } from '@/core/format';
import type { Order } from '@/core/rows';

const ACTIVE = new Set(['assigned', 'picked_up', 'delivered']);
const FINISHED = 'completed';

/** What the tours screen shows of one loaded result. */
export type ToursView = {
  /** Assigned, picked up or delivered, in the loaded order. */
  active: Order[];
  applied: Order[];
  /** Completed, in the loaded order. */
  finished: Order[];
  /** Fees of the orders completed since the month start. */
  earnedCents: number;
  /** Fees of the completed orders whose payment the driver has not confirmed yet. */
  outstandingCents: number;
};

export const NO_TOURS: ToursResult = { orders: [], applied: [] };

/**
 * The first instant of the calendar month that `now` lies in, as the clock in Berlin reads it:
 * every time in the app is Berlin time, whatever zone the device is set to, so the month turns
 * with Berlin's midnight, in summer or winter time as that day has it.
 */
export function berlinMonthStart(now: Date): string {
  const { year, month } = berlinParts(now);
  return berlinWallToIso(year, month, 1, 0, 0);
}

/** Sorts the driver's orders into the groups and sums the money, from `monthStart` on for this month. */
export function toursView({ orders, applied }: ToursResult, monthStart: string): ToursView {
  const start = Date.parse(monthStart);
  const finished = orders.filter((order) => order.status === FINISHED);
  const sum = (list: readonly Order[]) => list.reduce((total, order) => total + order.fee_cents, 0);
  return {
    active: orders.filter((order) => ACTIVE.has(order.status)),
    applied,
    finished,
    // Instants are compared as instants: the backend may write them with an offset instead of "Z".
    earnedCents: sum(finished.filter((order) => order.completed_at !== null && Date.parse(order.completed_at) >= start)),
    outstandingCents: sum(finished.filter((order) => order.paid_at === null)),
  };
}
