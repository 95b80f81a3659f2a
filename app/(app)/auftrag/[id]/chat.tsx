import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/screens/signed-in-screens';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChatScreen orderId={id} />;
}
