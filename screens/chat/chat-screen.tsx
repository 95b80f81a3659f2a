import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export interface ChatScreenProps {
  orderId: string;
}

export function ChatScreen(props: ChatScreenProps) {
  return <ScreenPlaceholder title="Nachrichten" back />;
}
