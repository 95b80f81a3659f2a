import { StyleSheet, View } from 'react-native';

import type { OrderDetailsRow } from '@/core/rows';
import { Card, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { Address } from './address';
import { Plate } from './plate';

/** The addresses, contacts and vehicle data that only the order's client and driver see. */
export function PrivateDetails({ details }: { details: OrderDetailsRow }) {
  const { plate, vin } = details;
  return (
    <Card testID="order-details" style={styles.card}>
      <Txt variant="label">Adressen und Fahrzeugdaten, nur für euch beide</Txt>
      <Address title="Abholung" addr={details.pickup_address} contact={details.pickup_contact} testID="order-pickup" />
      <Address title="Abgabe" addr={details.dropoff_address} contact={details.dropoff_contact} testID="order-dropoff" />
      {plate || vin ? (
        <View style={styles.vehicle}>
          {plate ? <Plate text={plate} /> : null}
          {vin ? (
            <Txt variant="mono" color="ink2">
              {`FIN ${vin}`}
            </Txt>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.m },
  vehicle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.m },
});
