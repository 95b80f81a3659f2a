import { useRouter } from 'expo-router';
import { BellIcon } from 'phosphor-react-native/src/icons/Bell';
import { Pressable, StyleSheet, View } from 'react-native';

import { useUnread } from '@/backend/notifications/use-notifications';
import { useUserId } from '@/backend/session';
import { unreadCount } from '@/core/notifications';
import { CountBubble } from '@/ui/elements';
import { radius, TOUCH, useColors } from '@/ui/theme';

/** The accessible name of the bell. */
export function bellLabel(n: number): string {
  return `Mitteilungen, ${n} ungelesen`;
}

/** The bell in every signed-in head: the unread count, and the way to the inbox. */
export function InboxBell() {
  const c = useColors();
  const router = useRouter();
  const unread = useUnread(useUserId());
  const n = unreadCount(unread.data);
  return (
    <Pressable
      testID="inbox-bell"
      onPress={() => router.navigate('/mitteilungen')}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(n)}
      style={({ pressed }) => [styles.bell, { backgroundColor: c.card, borderColor: c.rule }, pressed && styles.pressed]}
    >
      <BellIcon size={20} weight={n > 0 ? 'fill' : 'bold'} color={c.ink} />
      <View pointerEvents="none" style={styles.count}>
        <CountBubble n={n} testID="inbox-bell-count" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: radius },
  count: { position: 'absolute', top: -6, right: -6 },
  pressed: { opacity: 0.85 },
});
