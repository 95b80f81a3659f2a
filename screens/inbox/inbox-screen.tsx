import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMe } from '@/backend/account/use-me';
import { toMessage } from '@/backend/errors';
import { MARK_READ_FAILED, NOTIFICATIONS_FAILED } from '@/backend/notifications/notifications';
import { useMarkRead, useNotifications } from '@/backend/notifications/use-notifications';
import { useUserId } from '@/backend/session';
import { fmtDayTime } from '@/core/format';
import { notificationTarget, notificationText, type Reader } from '@/core/notifications';
import { BackHead, Button, Empty, HeadAccessory, LoadGate, Notice, RefreshButton, Screen } from '@/ui/elements';
import { space } from '@/ui/theme';

import { NotificationItem } from './notification-item';

const EMPTY_TEXT: Readonly<Record<Reader, string>> = {
  driver: 'Hier erfährst du, was aus deinen Bewerbungen und Touren wird, sobald es passiert.',
  client: 'Hier erfahren Sie, was mit Ihren Aufträgen geschieht: Bewerbungen, Nachrichten, Protokolle.',
};

/**
 * The inbox: the user's notifications, newest first, the unread ones marked. An entry opens its
 * order, chat or the rides and counts as read from then on.
 */
export function InboxScreen() {
  const router = useRouter();
  const userId = useUserId();
  const { me } = useMe();
  const reader: Reader = me?.profile.role === 'client' ? 'client' : 'driver';
  const { data, isError, error, refetch, isRefetching } = useNotifications(userId);
  const mark = useMarkRead(userId);
  const entries = useMemo(
    () => (data ?? []).map((row) => ({ row, text: notificationText(row, reader), when: fmtDayTime(row.created_at) })),
    [data, reader],
  );
  const unread = entries.filter((entry) => entry.row.read_at === null).length;
  const reload = () => void refetch();

  const open = useCallback(
    (id: number) => {
      const row = data?.find((r) => r.id === id);
      if (!row) return;
      if (row.read_at === null) mark.mutateWhenFree({ id });
      const target = notificationTarget(row);
      if (target?.to === 'chat') router.push({ pathname: '/auftrag/[id]/chat', params: { id: target.orderId } });
      else if (target?.to === 'order') router.push({ pathname: '/auftrag/[id]', params: { id: target.orderId } });
      else if (target?.to === 'rides') router.navigate('/rueckweg');
    },
    [data, mark, router],
  );

  return (
    <Screen onRefresh={reload} refreshing={isRefetching} testID="inbox">
      {/* The inbox's own head needs no bell that leads here. */}
      <HeadAccessory.Provider value={null}>
        <BackHead title="Mitteilungen" kicker={data ? `${unread} ungelesen` : undefined} />
      </HeadAccessory.Provider>
      <View style={styles.actions}>
        {unread > 0 ? (
          <Button
            label={mark.isPending ? 'Wird markiert …' : 'Alle als gelesen markieren'}
            variant="ghost"
            small
            loading={mark.isPending}
            onPress={() => mark.mutate({ all: true })}
            testID="inbox-mark-all"
          />
        ) : null}
        <RefreshButton onRefresh={reload} refreshing={isRefetching} testID="inbox-refresh" />
      </View>
      {mark.isError ? (
        <Notice tone="stop" testID="inbox-mark-error">
          {toMessage(mark.error, MARK_READ_FAILED)}
        </Notice>
      ) : null}
      <LoadGate
        pending={!data && !isError}
        error={isError ? toMessage(error, NOTIFICATIONS_FAILED) : null}
        onRetry={reload}
        retrying={isRefetching}
        testID="inbox"
        keep
        isEmpty={entries.length === 0}
        empty={
          <Empty title="Noch keine Mitteilungen" testID="inbox-empty">
            {EMPTY_TEXT[reader]}
          </Empty>
        }
      >
        <View style={styles.list}>
          {entries.map(({ row, text, when }) => (
            <NotificationItem key={row.id} id={row.id} text={text} when={when} unread={row.read_at === null} onPress={open} />
          ))}
        </View>
      </LoadGate>
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: space.s },
  list: { gap: space.s },
});
