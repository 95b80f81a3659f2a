import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/core/rows';
import { breakWords, LinkTxt, Txt } from '@/ui/elements';
import { radius, space, useColors } from '@/ui/theme';

import { messageLabel, messageMeta, messageParts } from './list';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** "Du", the party's name or "Partner". */
  sender: string;
  /** The viewer wrote it: on the right, in ink. */
  own: boolean;
}

/** One message: its bubble, and the sender and time below it; read out as one element. */
export const MessageBubble = memo(function MessageBubble({ message, sender, own }: MessageBubbleProps) {
  const c = useColors();
  const text = own ? 'paper' : 'ink';
  return (
    <View
      accessible
      role="article"
      accessibilityLabel={messageLabel(sender, message)}
      testID="chat-message"
      style={[styles.item, own ? styles.right : styles.left]}
    >
      <View style={[styles.bubble, own ? { backgroundColor: c.ink } : { backgroundColor: c.card, borderColor: c.rule, borderWidth: 1 }]}>
        <Txt color={text} style={breakWords}>
          {/* Inside an element, the text is shown as typed: Txt widens the " · " of plain strings only. */}
          <>
            {messageParts(message.body).map((part, i) =>
              part.url ? (
                <LinkTxt key={i} url={part.url} color={text}>
                  {part.text}
                </LinkTxt>
              ) : (
                part.text
              ),
            )}
          </>
        </Txt>
      </View>
      <Txt variant="monoSmall" color="ink3">
        {messageMeta(sender, message)}
      </Txt>
    </View>
  );
});

const styles = StyleSheet.create({
  item: { maxWidth: '85%', gap: space.xs },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: radius, paddingHorizontal: space.m, paddingVertical: space.s },
});
