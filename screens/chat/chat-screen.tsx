import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MESSAGE_SEND_FAILED, MESSAGES_FAILED } from '@/backend/chat/messages';
import { useChatFeed } from '@/backend/chat/use-chat-feed';
import { useMessages, useSendMessage } from '@/backend/chat/use-messages';
import { toMessage } from '@/backend/errors';
import { useReadWhileShown, useUnread } from '@/backend/notifications/use-notifications';
import { useOrderBundle } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import { unreadCount, type NotificationKind } from '@/core/notifications';
import { BackHead, KeyboardFrame, LoadGate, Notice, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { Composer } from './composer';
import { chatKicker, senderNames, type SenderNames } from './list';
import { MessageList } from './message-list';

const NO_NAMES: SenderNames = {};

export interface ChatScreenProps {
  orderId: string;
}

const MESSAGE_KINDS: readonly NotificationKind[] = ['message_new'];

/**
 * The conversation of an order's client and driver: its messages as bubbles, new ones live from
 * the feed, and the composer. Who may read and write is the backend's decision alone.
 */
export function ChatScreen({ orderId }: ChatScreenProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const userId = useUserId();
  const bundle = useOrderBundle(orderId, userId).data;
  const messages = useMessages(orderId, userId);
  const send = useSendMessage(orderId, userId);
  useChatFeed(orderId, userId);
  // The messages shown count as read, those arriving while the chat is open too.
  useReadWhileShown(userId, orderId, MESSAGE_KINDS, unreadCount(useUnread(userId).data, orderId, MESSAGE_KINDS));
  const [text, setText] = useState('');

  const names = useMemo(() => (bundle ? senderNames(bundle) : NO_NAMES), [bundle]);
  const list = messages.data ?? [];

  const onSend = () => {
    const body = text.trim();
    // The typed text stays until the message is stored.
    if (body === '') return;
    send.mutate(body, { onSuccess: () => setText('') });
  };

  return (
    <KeyboardFrame>
      <View style={[styles.fill, { backgroundColor: c.paper, paddingTop: insets.top + space.l }]}>
        <View style={styles.head}>
          <BackHead title="Nachrichten" kicker={bundle ? chatKicker(bundle.order) : undefined} />
        </View>
        {/* Messages, loaded or fed, stay even when a load failed; the gate only fills the place of an empty list. */}
        {list.length > 0 ? (
          <MessageList messages={list} names={names} viewerId={userId} />
        ) : (
          <View style={[styles.fill, styles.empty]}>
            <LoadGate
              pending={messages.isPending}
              error={messages.isError ? toMessage(messages.error, MESSAGES_FAILED) : null}
              onRetry={() => void messages.refetch()}
              retrying={messages.isRefetching}
              testID="chat"
              isEmpty
              empty={
                <Txt variant="secondary" testID="chat-empty">
                  Noch keine Nachrichten. Absprachen zu Schlüssel, Treffpunkt oder Tankstand gehören hierher.
                </Txt>
              }
            />
          </View>
        )}
        {send.error && (
          <View style={styles.sendError}>
            <Notice tone="stop" testID="chat-send-error">
              {toMessage(send.error, MESSAGE_SEND_FAILED)}
            </Notice>
          </View>
        )}
        <Composer text={text} onChangeText={setText} onSend={onSend} sending={send.isPending} />
      </View>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { paddingHorizontal: space.l },
  empty: { padding: space.l },
  sendError: { paddingHorizontal: space.l, paddingBottom: space.m },
});
