import { useLocalSearchParams } from 'expo-router';

import { ReturnScreen } from '@/screens/way-home/return-screen';

export default function ReturnRoute() {
  const { von } = useLocalSearchParams<{ von?: string }>();
  return <ReturnScreen from={von || undefined} />;
}
