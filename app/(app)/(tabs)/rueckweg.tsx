import { useLocalSearchParams } from 'expo-router';

import { ReturnScreen } from '@/screens/signed-in-screens';

export default function ReturnRoute() {
  const { von } = useLocalSearchParams<{ von?: string }>();
  return <ReturnScreen from={von || undefined} />;
}
