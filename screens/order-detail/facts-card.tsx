import { StyleSheet, View } from 'react-native';

import { fmtDayTime, formatCents } from '@/core/format';
import type { Order } from '@/core/rows';
import { labelOf, RETURN_LABEL } from '@/core/vocabulary';
import { Card, Fact, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

/** How the way home is paid, as the facts card words it. */
function returnText(order: Pick<Order, 'return_mode' | 'return_budget_cents'>): string {
  if (order.return_mode === 'budget') return `Budget ${formatCents(order.return_budget_cents ?? 0)}`;
  return labelOf(RETURN_LABEL, order.return_mode) ?? order.return_mode;
}

function paymentTermsText(days: number): string {
  return days === 0 ? 'Sofort nach Abgabe' : `${days} Tage nach Abgabe`;
}

/** Times, vehicle, plates, way home and payment terms of the order. */
export function FactsCard({ order }: { order: Order }) {
  return (
    <Card testID="order-facts" style={styles.card}>
      <Fact k="Abholung" v={`${fmtDayTime(order.pickup_from)} bis ${fmtDayTime(order.pickup_until)}`} />
      <Fact k="Abgabe bis" v={fmtDayTime(order.deliver_by)} />
      <Fact k="Fahrzeug" v={`${order.vehicle_label} · Klasse ${order.required_license}`} />
      <Fact k="Kennzeichen" v={order.needs_red_plates ? 'Rotes Kennzeichen des Fahrers nötig' : 'Fahrzeug ist zugelassen'} />
      <Fact k="Rückfahrt" v={returnText(order)} />
      <Fact k="Zahlungsziel" v={paymentTermsText(order.payment_terms_days)} />
      {order.notes ? (
        <View style={styles.notes}>
          <Txt variant="label">Hinweise</Txt>
          <Txt variant="secondary" color="ink2">
            {order.notes}
          </Txt>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.m },
  notes: { gap: 2 },
});
