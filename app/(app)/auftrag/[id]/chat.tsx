import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from '@/screens/chat/chat-screen';

export default function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChatScreen orderId={id} />;
}
