import { isBelowMinimumWage, type TripEconomics } from '@/core/economics';
import { RETURN_LABEL } from '@/core/vocabulary';

import type { CardOrder } from './types';

/** The figures of a trip's economics that an order card shows. */
export type CardEconomics = Pick<TripEconomics, 'netPerHourCents' | 'totalHours'>;

export type OrderBadgeKind = 'minimum-wage' | 'home' | 'red-plates' | 'paid-return';

export interface OrderBadge {
  kind: OrderBadgeKind;
  text: string;
}

/** An order brings the driver home well enough to say so from this score on. */
export const HOME_BADGE_SCORE = 70;

/** A card shows at most this many badges, the first that apply. */
const MAX_BADGES = 2;

/** The badges of a card, most important first: the earnings, the way home, then the order's terms. */
export function orderBadges(
  order: Pick<CardOrder, 'needs_red_plates' | 'return_mode'>,
  econ: CardEconomics | null | undefined,
  homeScore: number | null | undefined,
): OrderBadge[] {
  const candidates: (OrderBadge | false)[] = [
    isBelowMinimumWage(econ?.netPerHourCents) && { kind: 'minimum-wage', text: 'unter Mindestlohn' },
    homeScore != null && homeScore >= HOME_BADGE_SCORE && { kind: 'home', text: `Heimkehr ${homeScore}` },
    order.needs_red_plates && { kind: 'red-plates', text: 'Rotes Kennzeichen' },
    order.return_mode === 'ticket_included' && { kind: 'paid-return', text: RETURN_LABEL.ticket_included },
  ];
  return candidates.filter((badge): badge is OrderBadge => badge !== false).slice(0, MAX_BADGES);
}
