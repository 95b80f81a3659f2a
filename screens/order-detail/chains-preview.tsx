import { ArrowsClockwiseIcon } from 'phosphor-react-native/src/icons/ArrowsClockwise';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OrderBundle } from '@/backend/orders/orders';
import { useChainsPreview } from '@/backend/planner/use-planner';
import { useUserId } from '@/backend/session';
import type { Chain } from '@/core/chains';
import type { LatLng } from '@/core/economics';
import { fmtHours, formatCentsRound } from '@/core/format';
import { Button, Card, Txt } from '@/ui/elements';
import { space, TOUCH, useColors } from '@/ui/theme';

import { previewStart } from './view';

export interface ChainsPreviewProps {
  b: OrderBundle;
  home: LatLng;
  pass: string;
  /** The driver's home radius, as the way-home planner takes it. */
  homeRadiusKm: number;
  /** Called with the id of a chain's first order. */
  onOpen: (orderId: string) => void;
  onPlanner: () => void;
}

/** "Hamburg → Kassel · zu Hause": where the chain's orders end, and whether it ends at home. */
function chainTitle(chain: Pick<Chain, 'orders' | 'endsAtHome'>): string {
  const cities = chain.orders.map((order) => order.dropoffCity).join(' → ');
  return chain.endsAtHome ? `${cities} · zu Hause` : cities;
}

function chainFigures(chain: Pick<Chain, 'feeCents' | 'netPerHourCents' | 'deadHours'>): string {
  return `+${formatCentsRound(chain.feeCents)} · ${formatCentsRound(chain.netPerHourCents)}/h · ${fmtHours(chain.deadHours)} ohne Fahrzeug`;
}

/**
 * Up to three chains of follow-on orders from this order's drop-off, planned on the device. While
 * they load, after a failure and when there is none, it shows nothing at all.
 */
export function ChainsPreview({ b, home, pass, homeRadiusKm, onOpen, onPlanner }: ChainsPreviewProps) {
  const c = useColors();
  const userId = useUserId();
  const { order } = b;
  const search = useMemo(
    () => ({ userId, home, pass, homeRadiusKm, ...previewStart(order) }),
    [userId, home, pass, homeRadiusKm, order],
  );
  const { data: chains } = useChainsPreview(order.id, search);
  if (!chains || chains.length === 0) return null;

  return (
    <Card testID="order-chains" style={styles.card}>
      <View style={styles.head}>
        <ArrowsClockwiseIcon size={18} weight="bold" color={c.ink} />
        <Txt variant="label">{`Anschluss ab ${order.dropoff_city}`}</Txt>
      </View>
      {chains.map((chain, index) => {
        const title = chainTitle(chain);
        const figures = chainFigures(chain);
        const first = chain.orders[0];
        return (
          <Pressable
            key={chain.orders.map((o) => o.id).join('>')}
            testID={`order-chain-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${title}, ${figures}`}
            onPress={() => {
              if (first) onOpen(first.id);
            }}
            style={({ pressed }) => [styles.chain, { borderTopColor: c.rule }, pressed && styles.pressed]}
          >
            <Txt variant="bodyBold">{title}</Txt>
            <Txt variant="secondary">{figures}</Txt>
          </Pressable>
        );
      })}
      <Button variant="link" label="Im Rückweg-Planer öffnen" onPress={onPlanner} testID="order-chains-planner" />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.s },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  chain: { minHeight: TOUCH, justifyContent: 'center', paddingVertical: space.s, borderTopWidth: 1 },
  pressed: { opacity: 0.85 },
});
