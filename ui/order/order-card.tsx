import { HouseIcon } from 'phosphor-react-native/src/icons/House';
import { TrainIcon } from 'phosphor-react-native/src/icons/Train';
import { WarningIcon } from 'phosphor-react-native/src/icons/Warning';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isBelowMinimumWage } from '@/core/economics';
import { fmtDayTime, fmtHours, fmtInt, formatCentsRound } from '@/core/format';
import { labelOf, VEHICLE_LABEL } from '@/core/vocabulary';
import { Badge, Card, Txt, useHint, type BadgeTone } from '@/ui/elements';
import { radiusSmall, SIGNAL_INK, space, useColors, type Palette } from '@/ui/theme';

import { orderBadges, type CardEconomics, type OrderBadgeKind } from './order-badges';
import { RouteBand } from './route-band';
import { StatusBadge, statusLabel } from './status';
import type { CardOrder } from './types';

export interface OrderCardProps {
  order: CardOrder;
  /** The trip economics for this order and driver; absent when the driver has no home on record. */
  econ?: CardEconomics | null;
  /** How far the order brings the driver home, 0–100; absent without a home. */
  homeScore?: number | null;
  /** Status mode (tours, a client's orders) instead of economics mode (the board). */
  showStatus?: boolean;
  /** Pending applications, shown as a bubble on the corner when not 0. */
  pendingCount?: number | null;
  /** Unread messages and new applications of the user about this order, shown as a badge when not 0. */
  unread?: number;
  /** Called with the order's id, so a list can hand every card the same handler. */
  onPress: (orderId: string) => void;
  /** Defaults to "order-card-{id}". */
  testID?: string;
}

const BADGE_ICON_SIZE = 13;
const BUBBLE_SIZE = 26;

const BADGE_TONE: Readonly<Record<OrderBadgeKind, BadgeTone>> = {
  'minimum-wage': 'bad',
  home: 'good',
  'red-plates': 'muted',
  'paid-return': 'good',
};

function badgeIcon(kind: OrderBadgeKind, c: Readonly<Palette>): ReactNode {
  switch (kind) {
    case 'minimum-wage':
      return <WarningIcon size={BADGE_ICON_SIZE} weight="bold" color={c.stop} />;
    case 'home':
      return <HouseIcon size={BADGE_ICON_SIZE} weight="bold" color={c.go} />;
    case 'paid-return':
      return <TrainIcon size={BADGE_ICON_SIZE} weight="bold" color={c.go} />;
    case 'red-plates':
      return undefined;
  }
}

/** Pickup time, the client's vehicle description and the class, joined by " · "; empty items left out. */
function metaLine(order: CardOrder): string {
  return [fmtDayTime(order.pickup_from), order.vehicle_label, labelOf(VEHICLE_LABEL, order.vehicle_class)]
    .filter((item): item is string => !!item)
    .join(' · ');
}

/**
 * One order in a list. On the board it shows what the order earns per hour for this driver and
 * marks orders below the minimum wage; in status mode it shows the status and the order number.
 * Drawn again only when one of its inputs changes, which a list of hundreds of cards relies on.
 */
export const OrderCard = memo(function OrderCard({
  order,
  econ,
  homeScore,
  showStatus = false,
  pendingCount,
  unread = 0,
  onPress,
  testID = `order-card-${order.id}`,
}: OrderCardProps) {
  const c = useColors();
  const { described: hinted, target: hintTarget } = useHint('Öffnet den Auftrag');
  const meta = metaLine(order);
  const fee = formatCentsRound(order.fee_cents);
  const hourly = econ
    ? {
        perHour: formatCentsRound(econ.netPerHourCents),
        hours: fmtHours(econ.totalHours),
        below: isBelowMinimumWage(econ.netPerHourCents),
      }
    : undefined;
  const badges = orderBadges(order, econ, homeScore);

  const label = [
    `Auftrag ${order.pickup_city} nach ${order.dropoff_city}`,
    order.road_km ? `${fmtInt(order.road_km)} Kilometer` : '',
    showStatus ? `Status ${statusLabel(order.status)}` : hourly ? `${hourly.perHour} pro Stunde` : '',
    `Pauschale ${fee}`,
    meta,
    ...badges.map((badge) => badge.text),
    unread > 0 ? `${fmtInt(unread)} ungelesen` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');

  return (
    <View>
      <Pressable
        testID={testID}
        onPress={() => onPress(order.id)}
        accessibilityRole="button"
        accessibilityLabel={label}
        ref={hintTarget}
      {...hinted}
      >
        {({ pressed }) => (
          <Card style={[styles.card, pressed && { borderColor: c.ink }]}>
            <RouteBand from={order.pickup_city} to={order.dropoff_city} km={order.road_km} testID={`${testID}-route`} />
            <Txt variant="secondary" numberOfLines={1}>
              {meta}
            </Txt>
            <View style={styles.main}>
              <View style={styles.left}>
                {showStatus ? (
                  <StatusBadge status={order.status} testID={`${testID}-status`} />
                ) : hourly ? (
                  <>
                    <Txt variant="hero" color={hourly.below ? 'stop' : 'ink'}>
                      {`${hourly.perHour}/h`}
                    </Txt>
                    <Txt variant="label">{`${hourly.hours} Tür zu Tür`}</Txt>
                  </>
                ) : (
                  <Txt variant="label">Wohnort fehlt für Stundenlohn</Txt>
                )}
              </View>
              <View style={styles.right}>
                <Txt variant="hero">{fee}</Txt>
                {showStatus ? <Txt variant="label">{`Nr. ${order.ref}`}</Txt> : null}
              </View>
            </View>
            {badges.length > 0 || unread > 0 ? (
              <View testID={`${testID}-badges`} style={styles.badges}>
                {unread > 0 ? (
                  <Badge tone="signal" testID={`${testID}-unread`}>
                    {`${fmtInt(unread)} ungelesen`}
                  </Badge>
                ) : null}
                {badges.map((badge) => (
                  <Badge key={badge.kind} tone={BADGE_TONE[badge.kind]} icon={badgeIcon(badge.kind, c)}>
                    {badge.text}
                  </Badge>
                ))}
              </View>
            ) : null}
          </Card>
        )}
      </Pressable>
      {pendingCount ? (
        <View
          testID={`${testID}-pending`}
          accessible
          accessibilityLabel={`${pendingCount} neue Bewerbungen`}
          style={[styles.bubble, { backgroundColor: c.signal, borderColor: c.ink }]}
        >
          <Txt variant="tag" color={SIGNAL_INK}>
            {fmtInt(pendingCount)}
          </Txt>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { gap: space.s },
  main: { flexDirection: 'row', alignItems: 'flex-end', gap: space.m },
  left: { flex: 1 },
  right: { alignItems: 'flex-end' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  bubble: {
    position: 'absolute',
    top: -space.s,
    right: -space.s,
    minWidth: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radiusSmall,
  },
});
