import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ChatMessage } from '@/core/rows';
import { space } from '@/ui/theme';

import { senderName, type SenderNames } from './list';
import { MessageBubble } from './message-bubble';

export interface MessageListProps {
  messages: readonly ChatMessage[];
  names: SenderNames;
  viewerId: string;
}

/**
 * The conversation in arrival order. It stays at its end: whenever its content changes size (the
 * first load, a new message) it jumps there without animation. All messages are laid out: the
 * list holds at most the 200 loaded ones and what arrives while it is open, and a windowed list
 * only guesses the height of what it has not drawn, so it would stop short of the end.
 */
export function MessageList({ messages, names, viewerId }: MessageListProps) {
  const ref = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={ref}
      testID="chat-messages"
      // New messages are announced as they arrive; the list takes the keyboard's focus so that
      // it can be scrolled without a pointer.
      role="log"
      accessibilityLabel="Nachrichten"
      focusable
      onContentSizeChange={() => ref.current?.scrollToEnd({ animated: false })}
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
    >
      {messages.map((message) => (
        <MessageBubble
          key={message.id}
          message={message}
          sender={senderName(names, viewerId, message.sender_id)}
          own={message.sender_id === viewerId}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: space.l, gap: space.m },
});
