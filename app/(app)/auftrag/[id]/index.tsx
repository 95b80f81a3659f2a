import { useLocalSearchParams } from 'expo-router';

import { detailNotice } from '@/screens/order-detail/notice';
import { OrderDetailScreen } from '@/screens/order-detail/order-detail-screen';

export default function OrderDetailRoute() {
  const { id, neu, protokoll } = useLocalSearchParams<{ id: string; neu?: string; protokoll?: string }>();
  return <OrderDetailScreen id={id} notice={detailNotice({ neu, protokoll })} />;
}
