export {
  HOME_BADGE_SCORE,
  orderBadges,
  type CardEconomics,
  type OrderBadge,
  type OrderBadgeKind,
} from './order-badges';
export { OrderCard, type OrderCardProps } from './order-card';
export { displayName, ProfileCard, profileFacts, ratingText, type ProfileCardProps } from './profile-card';
export { RouteBand, routeLabel, type RouteBandProps } from './route-band';
export { StatusBadge, statusLabel, StatusTrack, type StatusProps } from './status';
export type { BoardOrder, CardOrder, ProfileSummary } from './types';
