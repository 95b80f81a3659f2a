import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NotificationText } from '@/core/notifications';
import { Txt } from '@/ui/elements';
import { radius, space, useColors } from '@/ui/theme';

export interface NotificationItemProps {
  id: number;
  text: NotificationText;
  /** When it happened, as shown. */
  when: string;
  unread: boolean;
  onPress: (id: number) => void;
}

/** One entry of the inbox: an unread one stands out with a signal edge and a bold title. */
export const NotificationItem = memo(function NotificationItem({ id, text, when, unread, onPress }: NotificationItemProps) {
  const c = useColors();
  return (
    <Pressable
      testID={`notification-${id}`}
      onPress={() => onPress(id)}
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'Ungelesen: ' : ''}${text.title}. ${text.body} ${when}`}
      style={({ pressed }) => [
        styles.item,
        { backgroundColor: c.card, borderColor: c.rule, borderLeftColor: unread ? c.signal : c.rule },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.top}>
        <Txt variant={unread ? 'bodyBold' : 'body'} style={styles.title}>
          {text.title}
        </Txt>
        <Txt variant="label">{when}</Txt>
      </View>
      <Txt variant="secondary">{text.body}</Txt>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: { borderWidth: 1, borderLeftWidth: 4, borderRadius: radius, padding: space.m, gap: space.xs },
  top: { flexDirection: 'row', alignItems: 'baseline', gap: space.s },
  title: { flex: 1 },
  pressed: { opacity: 0.85 },
});
