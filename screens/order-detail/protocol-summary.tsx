import { FilePdfIcon } from 'phosphor-react-native/src/icons/FilePdf';
import { ShareNetworkIcon } from 'phosphor-react-native/src/icons/ShareNetwork';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toMessage } from '@/backend/errors';
import { DOCUMENT_LINK_FAILED, orderViewLink } from '@/backend/protocols/document-links';
import { SHARE_FAILED } from '@/backend/protocols/protocol-share';
import { useProtocolDocuments } from '@/backend/protocols/use-protocols';
import { damageName, newDamages, newDamagesSentence } from '@/core/damage';
import { fmtDayTime, fmtInt } from '@/core/format';
import type { ProtocolRow } from '@/core/rows';
import { Button, Card, Notice, Row, Txt } from '@/ui/elements';
import { pendingPage } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { ProtocolPhotoViewer } from './protocol-photo-viewer';
import { ProtocolPhotos } from './protocol-photos';
import { photosOfDamage } from './view';

export interface ProtocolSummaryProps {
  p: ProtocolRow;
  /** The earlier protocol this one is measured against (the pickup, for the delivery). */
  compareTo: ProtocolRow | null;
  orderId: string;
  /** The order's number, which the shared document is named after. */
  orderRef: string;
}

/**
 * One stored protocol in figures, with its photos to look at; the delivery also against the
 * pickup, with the new damages and their photos. Its document opens in the web view or is shared,
 * both without a second sign-in.
 */
export function ProtocolSummary({ p, compareTo, orderId, orderRef }: ProtocolSummaryProps) {
  const c = useColors();
  const kindName = p.kind === 'pickup' ? 'Abholung' : 'Abgabe';
  const fresh = compareTo ? newDamages(p.damages, compareTo.damages) : [];
  const [viewing, setViewing] = useState<number | null>(null);
  const documents = useProtocolDocuments(orderId);

  const openWeb = () => {
    // The tab must open within the tap; it learns its address when the link is there.
    const page = pendingPage();
    const started = documents.link.mutate(undefined, {
      onSuccess: (token) => page.show(orderViewLink(orderId, token)),
      onError: () => page.cancel(),
    });
    if (!started) page.cancel();
  };
  const failure = documents.link.error
    ? toMessage(documents.link.error, DOCUMENT_LINK_FAILED)
    : documents.share.error
      ? toMessage(documents.share.error, SHARE_FAILED)
      : null;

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
      <ProtocolPhotos protocol={p} onOpen={setViewing} testID={`order-photos-${p.kind}`} />
      {compareTo ? (
        fresh.length > 0 ? (
          <View style={styles.fresh} testID={`order-new-damages-${p.kind}`}>
            <Notice tone="stop">{newDamagesSentence(fresh.length)}</Notice>
            {fresh.map((index) => (
              <View key={`${index}:${p.damages[index]?.zone ?? ''}`} style={styles.damage}>
                <Txt variant="bodyBold">{damageName(p.damages[index] ?? { zone: '', kind: '' })}</Txt>
                <ProtocolPhotos
                  protocol={p}
                  indices={photosOfDamage(p, index)}
                  onOpen={setViewing}
                  testID={`order-new-damage-photos-${index}`}
                />
              </View>
            ))}
          </View>
        ) : (
          <Notice tone="go">{newDamagesSentence(0)}</Notice>
        )
      ) : null}
      {failure !== null && (
        <Notice tone="stop" testID={`order-protocol-${p.kind}-document-error`}>
          {failure}
        </Notice>
      )}
      <View style={styles.links}>
        <Button
          variant="link"
          label="Als PDF im Web öffnen"
          icon={<FilePdfIcon size={18} color={c.road} />}
          accessibilityHint="Öffnet die Web-Ansicht des Auftrags mit den PDF-Protokollen, ohne neue Anmeldung"
          loading={documents.link.isPending}
          onPress={openWeb}
          testID={`order-protocol-${p.kind}-pdf`}
        />
        <Button
          variant="link"
          label={documents.share.isPending ? 'PDF wird geholt …' : 'Als PDF teilen'}
          icon={<ShareNetworkIcon size={18} color={c.road} />}
          loading={documents.share.isPending}
          onPress={() => documents.share.mutate({ kind: p.kind === 'delivery' ? 'delivery' : 'pickup', ref: orderRef })}
          testID={`order-protocol-${p.kind}-share`}
        />
      </View>
      {viewing !== null && viewing < p.photos.length && (
        <ProtocolPhotoViewer protocol={p} index={viewing} onIndex={setViewing} onClose={() => setViewing(null)} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.s },
  fresh: { gap: space.s },
  damage: { gap: space.xs },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.l },
});
