import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ChatMessage } from '@/core/rows';
import { space } from '@/ui/theme';

import { senderName, type SenderNames } from './list';
import { MessageBubble } from './message-bubble';

export interface MessageListProps {
  messages: readonly ChatMessage[];
  names: SenderNames;
  viewerId: string;
}

const keyOf = (message: ChatMessage) => message.id;

/**
 * The conversation in arrival order, windowed. It stays at its end: whenever its content changes
 * size (the first load, a new message) it jumps there without animation.
 */
export function MessageList({ messages, names, viewerId }: MessageListProps) {
  const ref = useRef<FlatList<ChatMessage>>(null);
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item }) => (
      <MessageBubble message={item} sender={senderName(names, viewerId, item.sender_id)} own={item.sender_id === viewerId} />
    ),
    [names, viewerId],
  );
  return (
    <FlatList
      ref={ref}
      testID="chat-messages"
      // New messages are announced as they arrive.
      role="log"
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onContentSizeChange={() => ref.current?.scrollToEnd({ animated: false })}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: space.l, gap: space.m },
});
