import type { ComponentProps, ComponentType } from 'react';

import { Loading } from '@/ui/elements';
import { fetchOnce, onDemand } from '@/ui/system/on-demand';

import type * as Area from './signed-in-area';

type AreaModule = typeof Area;

export { detailNotice } from './order-detail/notice';
export { protocolKindOf } from './protocol/protocol-kind';

/** The whole signed-in area comes as one piece of the web build, fetched once. */
const area = fetchOnce(() => import('./signed-in-area'));

/** A stand-in for one screen of the area: a spinner until the area's code is there. */
function screen<K extends keyof AreaModule>(name: K) {
  type Props = ComponentProps<AreaModule[K]> & object;
  return onDemand<Props>(() => area().then((module) => module[name] as ComponentType<Props>), <Loading full testID="screen-loading" />);
}

export const BoardScreen = screen('BoardScreen');
export const ChatScreen = screen('ChatScreen');
export const ClientOrdersScreen = screen('ClientOrdersScreen');
export const InboxScreen = screen('InboxScreen');
export const NewOrderScreen = screen('NewOrderScreen');
export const OrderDetailScreen = screen('OrderDetailScreen');
export const ProfileScreen = screen('ProfileScreen');
export const ProtocolScreen = screen('ProtocolScreen');
export const RideOfferScreen = screen('RideOfferScreen');
export const ToursScreen = screen('ToursScreen');
export const WayHomeScreen = screen('WayHomeScreen');

/** Starts fetching the signed-in screens before the first of them asks for them. */
export function preloadSignedInScreens(): void {
  area().catch(() => undefined);
}
