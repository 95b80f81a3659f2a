import { useLocalSearchParams } from 'expo-router';

import { detailNotice, OrderDetailScreen } from '@/screens/signed-in-screens';

export default function OrderDetailRoute() {
  const { id, neu, protokoll } = useLocalSearchParams<{ id: string; neu?: string; protokoll?: string }>();
  return <OrderDetailScreen id={id} notice={detailNotice({ neu, protokoll })} />;
}
