/**
 * Every screen of the signed-in area. Route files reach them through `signed-in-screens`, never
 * by their own modules: on the web this module and all it imports load as one piece, with the
 * first signed-in page, so that what the screens share stays out of the sign-in page's load
 * (screens/README.md).
 */
export { BoardScreen } from './board/board-screen';
export { ChatScreen } from './chat/chat-screen';
export { ClientOrdersScreen } from './client-orders/client-orders-screen';
export { InboxScreen } from './inbox/inbox-screen';
export { NewOrderScreen } from './new-order/new-order-screen';
export { OrderDetailScreen } from './order-detail/order-detail-screen';
export { ProfileScreen } from './profile/profile-screen';
export { ProtocolScreen } from './protocol/protocol-screen';
export { RideOfferScreen } from './ride-offer/ride-offer-screen';
export { ToursScreen } from './tours/tours-screen';
export { WayHomeScreen } from './way-home/way-home-screen';
