import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMe } from '@/backend/account/use-me';
import { useActiveForDriver } from '@/backend/orders/use-orders';
import { usePlannerChains } from '@/backend/planner/use-planner';
import { useRides } from '@/backend/rides/use-rides';
import { useUserId } from '@/backend/session';
import { freeFromOf } from '@/core/free-time';
import type { ProfileRow } from '@/core/rows';
import { Button, Chip, ChipRow, Notice, PageHead, RefreshButton, Screen, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { ChainsSection } from './chains-section';
import { dropoffOf, myRequests, ownRides, rankRides, relayPartners } from './list';
import { OwnRides } from './own-rides';
import { RelayBox } from './relay-box';
import { useRideActions } from './ride-actions';
import { RideBoard } from './ride-board';
import { startOrderOf } from './start-order';

export interface WayHomeScreenProps {
  /** The id of the active order to plan the way home from (the link's `von`). */
  from?: string;
}

const NO_ASKERS: Readonly<Record<string, ProfileRow>> = {};

/**
 * The way home: chains of follow-on orders from the drop-off of an active order, drivers coming
 * the other way for a relay swap, and the ride board. Each part loads on its own, and a failure
 * of one leaves the others alone.
 */
export function WayHomeScreen({ from }: WayHomeScreenProps) {
  const router = useRouter();
  const userId = useUserId();
  const profile = useMe();
  const { me, home } = profile;
  const active = useActiveForDriver(userId);
  const rides = useRides(userId);
  const actions = useRideActions();
  const [chosenId, setChosenId] = useState<string | null>(null);
  // A new link (the order detail's planner button) is a newer choice than a chip tapped before.
  const [linked, setLinked] = useState(from);
  if (from !== linked) {
    setLinked(from);
    setChosenId(null);
  }

  // A failed load of the active orders reads as none.
  const activeOrders = useMemo(() => active.data ?? [], [active.data]);
  const start = startOrderOf(activeOrders, chosenId, from);
  const freeFrom = start ? freeFromOf(start) : null;
  const search = useMemo(
    () =>
      start && freeFrom && me && home
        ? {
            userId,
            start: dropoffOf(start),
            freeAt: freeFrom,
            home,
            pass: me.priv.travel_pass,
            homeRadiusKm: me.priv.home_radius_km,
          }
        : null,
    [start, freeFrom, me, home, userId],
  );
  const chains = usePlannerChains(start?.id ?? null, search);

  const loaded = rides.data;
  const board = useMemo(() => {
    const all = loaded?.rides ?? [];
    const requests = loaded?.requests ?? [];
    const contacts = loaded?.contacts ?? [];
    return {
      ranked: rankRides(all, userId, start, home),
      partners: relayPartners(all, userId, start),
      requested: myRequests(requests, contacts, userId),
      own: ownRides(all, requests, contacts, userId),
    };
  }, [loaded, userId, start, home]);

  const reloading = active.isRefetching || rides.isRefetching || chains.isRefetching;
  const reload = () => {
    void active.refetch();
    void rides.refetch();
    if (search) void chains.refetch();
  };

  return (
    <Screen tabbed onRefresh={reload} refreshing={reloading}>
      <PageHead
        kicker="Nie wieder leer zurück"
        title="Rückweg"
        right={<RefreshButton onRefresh={reload} refreshing={reloading} testID="way-home-refresh" />}
      />
      {me && !home ? (
        <Notice
          testID="home-prompt"
          action={<Button label="Eintragen" variant="ink" small onPress={() => router.navigate('/profil')} testID="home-prompt-edit" />}
        >
          Ohne Wohnort kann der Planer nicht rechnen.
        </Notice>
      ) : null}
      {actions.result ? (
        <Notice tone={actions.result.tone} testID="ride-action-result">
          {actions.result.text}
        </Notice>
      ) : null}
      {activeOrders.length > 1 ? (
        <View style={styles.group}>
          <Txt variant="label">Ausgangspunkt</Txt>
          <ChipRow testID="start-orders">
            {activeOrders.map((order) => (
              <Chip
                key={order.id}
                label={`${order.pickup_city} → ${order.dropoff_city}`}
                on={order.id === start?.id}
                onPress={() => setChosenId(order.id)}
                testID={`start-${order.id}`}
              />
            ))}
          </ChipRow>
        </View>
      ) : null}
      <ChainsSection
        activeLoading={active.isPending && !active.isError}
        start={start && freeFrom ? { city: start.dropoff_city, freeFrom } : null}
        loading={(profile.isPending && !profile.isError) || (home !== null && chains.isPending)}
        error={chains.error}
        chains={chains.data ?? []}
        retry={() => void chains.refetch()}
        retrying={chains.isRefetching}
      />
      {board.partners.length > 0 ? (
        <RelayBox partners={board.partners} requested={board.requested} onRequest={actions.request} busy={actions.busy} />
      ) : null}
      <RideBoard
        loading={rides.isPending && !rides.isError}
        error={rides.error}
        rides={board.ranked}
        requested={board.requested}
        onRequest={actions.request}
        busy={actions.busy}
        retry={() => void rides.refetch()}
        retrying={rides.isRefetching}
      />
      {board.own.length > 0 ? (
        <OwnRides
          entries={board.own}
          askers={loaded?.askers ?? NO_ASKERS}
          busy={actions.busy}
          onAnswer={actions.answer}
          onDelete={actions.remove}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.s },
});
