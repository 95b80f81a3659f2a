import { useLocalSearchParams } from 'expo-router';

import { OrderDetailScreen } from '@/screens/order-detail/order-detail-screen';

export default function OrderDetailRoute() {
  const { id, neu, protokoll } = useLocalSearchParams<{ id: string; neu?: string; protokoll?: string }>();
  const notice = neu !== undefined ? 'neu' : protokoll !== undefined ? 'protokoll' : undefined;
  return <OrderDetailScreen id={id} notice={notice} />;
}
