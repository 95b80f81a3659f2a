import { HouseIcon } from 'phosphor-react-native/src/icons/House';
import { TrainIcon } from 'phosphor-react-native/src/icons/Train';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Chain, OrderLeg, TransferLeg } from '@/core/chains';
import { fmtHours, fmtKm, fmtTime, formatCents, formatCentsRound } from '@/core/format';
import { Badge, Card, Txt, useHint } from '@/ui/elements';
import { space, TOUCH, useColors } from '@/ui/theme';

export interface ChainCardProps {
  chain: Chain;
  /** 1 for the best chain. */
  rank: number;
  /** Called with the id of a tapped order. */
  onOpen: (orderId: string) => void;
}

const TIME_COLUMN = 48;
const DOT = 10;

/** A small caption above a value in the money type; read out as "{k}: {v}". */
function Stat({ k, v, testID }: { k: string; v: string; testID?: string }) {
  return (
    <View testID={testID} accessible accessibilityLabel={`${k}: ${v}`} style={styles.stat}>
      <Txt variant="label">{k}</Txt>
      <Txt variant="money">{v}</Txt>
    </View>
  );
}

/** An order of the chain: its route on one line, distance and fee on the next, so that they never wrap apart. */
function OrderLegRow({ leg, onOpen, testID }: { leg: OrderLeg; onOpen: (orderId: string) => void; testID: string }) {
  const c = useColors();
  const { order } = leg;
  const route = `${order.pickupCity} → ${order.dropoffCity}`;
  const fee = formatCentsRound(order.feeCents);
  const time = fmtTime(leg.startAt);
  const { described: hinted, target: hintTarget } = useHint('Auftrag öffnen');
  return (
    <Pressable
      testID={testID}
      onPress={() => onOpen(order.id)}
      accessibilityRole="button"
      accessibilityLabel={`${time} ${route}, ${fmtKm(leg.km)}, ${fee}`}
      ref={hintTarget}
      {...hinted}
      style={({ pressed }) => [styles.leg, pressed && styles.pressed]}
    >
      <Txt variant="mono" style={styles.time}>
        {time}
      </Txt>
      <View style={[styles.dot, { backgroundColor: c.ink, borderColor: c.ink }]} />
      <View style={styles.legText}>
        <Txt variant="bodyBold">{route}</Txt>
        <Txt variant="secondary" color="ink">
          {`${fmtKm(leg.km)} · `}
          <Txt variant="bodyBold">{fee}</Txt>
        </Txt>
      </View>
    </Pressable>
  );
}

/** A trip by train or bus: the distance on one line, time and fare on the next. */
function TransferLegRow({ leg }: { leg: TransferLeg }) {
  const c = useColors();
  return (
    <View style={styles.leg}>
      <View style={styles.time} />
      <View style={[styles.dot, styles.ring, { borderColor: c.ink2 }]} />
      <TrainIcon size={16} color={c.ink2} />
      <View style={styles.legText}>
        <Txt variant="secondary">{`${fmtKm(leg.km)} mit Bahn/Bus`}</Txt>
        <Txt variant="secondary">{`${fmtHours(leg.hours)} · ${formatCents(leg.costCents)}`}</Txt>
      </View>
    </View>
  );
}

/**
 * One proposed chain: its orders (each opens the order) and the trips by train between them and
 * home, then what it earns in all and per hour and when the driver is home.
 */
export const ChainCard = memo(function ChainCard({ chain, rank, onOpen }: ChainCardProps) {
  const c = useColors();
  const id = `chain-${rank}`;
  return (
    <Card testID={id} style={styles.card}>
      <View style={styles.head}>
        <Txt variant="label" accessibilityRole="header">{`Vorschlag ${rank}`}</Txt>
        {chain.endsAtHome ? (
          <Badge tone="good" icon={<HouseIcon size={13} weight="bold" color={c.go} />} testID={`${id}-home`}>
            endet zu Hause
          </Badge>
        ) : (
          <Txt variant="label">{`danach noch ${fmtKm(chain.remainingKm)} bis nach Hause`}</Txt>
        )}
      </View>
      <View>
        {chain.legs.map((leg, i) =>
          leg.kind === 'order' ? (
            <OrderLegRow key={`order-${leg.order.id}`} leg={leg} onOpen={onOpen} testID={`${id}-order-${leg.order.id}`} />
          ) : (
            <TransferLegRow key={`transfer-${i}`} leg={leg} />
          ),
        )}
      </View>
      <View style={[styles.stats, { borderTopColor: c.rule }]}>
        <Stat k="Summe" v={formatCentsRound(chain.feeCents)} testID={`${id}-sum`} />
        <Stat k="Pro Stunde" v={formatCentsRound(chain.netPerHourCents)} testID={`${id}-per-hour`} />
        <Stat k="Zu Hause" v={fmtTime(chain.arrivalHome)} testID={`${id}-home-at`} />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: space.m },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.m, flexWrap: 'wrap' },
  leg: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
  pressed: { opacity: 0.7 },
  time: { width: TIME_COLUMN },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 1.5 },
  ring: { borderStyle: 'dashed' },
  legText: { flex: 1 },
  stats: { flexDirection: 'row', justifyContent: 'space-between', gap: space.m, borderTopWidth: 1, paddingTop: space.m },
  stat: { gap: 2 },
});
