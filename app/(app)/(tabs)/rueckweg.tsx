import { useLocalSearchParams } from 'expo-router';

import { WayHomeScreen } from '@/screens/signed-in-screens';

export default function ReturnRoute() {
  const { von } = useLocalSearchParams<{ von?: string }>();
  return <WayHomeScreen from={von || undefined} />;
}
