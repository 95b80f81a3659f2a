import { FilePdfIcon } from 'phosphor-react-native/src/icons/FilePdf';
import { StyleSheet, View } from 'react-native';

import { webLink } from '@/backend/config';
import { orderWebPath } from '@/core/app-links';
import { newDamages } from '@/core/damage';
import { fmtDayTime, fmtInt } from '@/core/format';
import type { ProtocolRow } from '@/core/rows';
import { Button, Card, Notice, Row, Txt } from '@/ui/elements';
import { openPage } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

export interface ProtocolSummaryProps {
  p: ProtocolRow;
  /** The earlier protocol this one is measured against (the pickup, for the delivery). */
  compareTo: ProtocolRow | null;
  orderId: string;
}

/** One stored protocol in figures; the delivery also against the pickup. */
export function ProtocolSummary({ p, compareTo, orderId }: ProtocolSummaryProps) {
  const c = useColors();
  const kindName = p.kind === 'pickup' ? 'Abholung' : 'Abgabe';
  const fresh = compareTo ? newDamages(p.damages, compareTo.damages).length : 0;
  return (
    <Card testID={`order-protocol-${p.kind}`} style={styles.card}>
      <Txt variant="label">{`${kindName} · ${fmtDayTime(p.created_at)}`}</Txt>
      <View>
        <Row k="Kilometerstand" v={`${fmtInt(p.mileage_km)} km`} />
        {compareTo ? <Row k="Gefahren" v={`${fmtInt(p.mileage_km - compareTo.mileage_km)} km`} /> : null}
        <Row k="Tank / Akku" v={`${p.energy_percent} %`} />
        <Row k="Schäden" v={String(p.damages.length)} />
        <Row k="Fotos" v={String(p.photos.length)} />
        <Row k="Unterschrift" v={p.signer_name} />
      </View>
      {compareTo ? (
        fresh > 0 ? (
          <Notice tone="stop">{`${fresh} neue Schadensstelle(n) gegenüber der Abholung`}</Notice>
        ) : (
          <Notice tone="go">Keine neuen Schäden gegenüber der Abholung</Notice>
        )
      ) : null}
      <Button
        variant="link"
        label="Als PDF im Web öffnen"
        icon={<FilePdfIcon size={18} color={c.road} />}
        accessibilityHint="PDF-Protokolle gibt es vorerst nur in der Web-App"
        onPress={() => openPage(webLink(orderWebPath(orderId)))}
        testID={`order-protocol-${p.kind}-pdf`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.s },
});
