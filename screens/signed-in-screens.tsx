/**
 * The signed-in area for its route files: the screens, and what the routes read their
 * parameters with. A phone has all code in one bundle, so the screens come straight from their
 * modules; the web fetches them on demand (`.web.tsx`).
 */
export {
  BoardScreen,
  ChatScreen,
  ClientOrdersScreen,
  InboxScreen,
  NewOrderScreen,
  OrderDetailScreen,
  ProfileScreen,
  ProtocolScreen,
  RideOfferScreen,
  ToursScreen,
  WayHomeScreen,
} from './signed-in-area';
export { detailNotice } from './order-detail/notice';
export { protocolKindOf } from './protocol/protocol-kind';

/** Starts fetching the signed-in screens; on a phone they are there already. */
export function preloadSignedInScreens(): void {}
